/*
 * Fetches a product's details when mounted, or when the product changes, and shows the picture
 * found in the answer. The answer lives in local state, so each new mounting asks again. The close
 * button is drawn in both states, so the user can leave before the answer comes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ProductdetailsCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { CoverImage } from '@/components/CoverImage';
import { getJsonField } from '@/flow/flowUtil';

/** An item's picture from its details, large, over a round close button; fetched on each opening. */
export function ItemPictureSheet({
  productid,
  picturePath,
  closeColor,
  onClose,
  testID,
}: {
  productid: number | null;
  /** Where the details answer holds the picture's address. */
  picturePath: string;
  closeColor: string;
  onClose: () => void;
  testID: string;
}) {
  // Null means that no answer has come yet, and shows the spinner.
  const [answer, setAnswer] = useState<ApiCallResponse | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup clears. If the product changes
    // from 5 to 7, a late answer for 5 is dropped instead of replacing that of 7.
    let live = true;
    void ProductdetailsCall.call({ id: productid }).then((response) => live && setAnswer(response));
    return () => {
      live = false;
    };
  }, [productid]);

  return (
    <View style={styles.sheet} testID={testID}>
      {answer === null ? (
        <ActivityIndicator style={styles.spinner} color="#FF0000" />
      ) : (
        <CoverImage
          uri={getJsonField(answer.jsonBody, picturePath)}
          style={styles.image}
          contentFit="contain"
          accessibilityLabel="Image de l'article"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        style={[styles.close, { backgroundColor: closeColor }]}
      >
        <Ionicons name="close" size={30} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The height of 440 is the 400 picture plus 20 of padding above and below. The close button is
 * positioned absolutely, so it lies over the picture and takes no room from it.
 */
const styles = StyleSheet.create({
  sheet: { height: 440, alignItems: 'center', justifyContent: 'center', padding: 20 },
  spinner: { width: 20, height: 20 },
  image: { width: 400, height: 400, maxWidth: '100%' },
  close: {
    position: 'absolute',
    bottom: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
