/*
 * Loads an item's details, then shows a card where an amount is typed and sent to `donate`, which
 * checks it, records the attempt and opens the checkout. Until the details answer arrives only a
 * spinner shows, and that answer also fills in the starting amount. The amount is held twice, in
 * the model for `donate` to read and in React state for the field to show, so both must be written
 * together. The recording and the checkout share one transaction id, which ties the payment to the
 * recorded attempt.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { currentUserUid } from '@/auth/custom_auth/authUtil';
import { ProductdetailsCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { CoverImage } from '@/components/CoverImage';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { useFlowModel } from '@/flow/FlowModel';
import { withBodyFont } from '@/flow/FlowTheme';
import { getJsonField } from '@/flow/flowUtil';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { payOnCheckout } from '@/payment/openPaymentCheckout';
import { newTransactionId } from '@/payment/transactionId';
import { MINIMUM_MESSAGE } from '@/payment/amounts';
import { messages } from '@/platform/messages';

import { APIService } from './APIService';
import { donate, DonnModel } from './DonnModel';

const RED = '#FF0101';

/** The amount and its currency are held together by non-breaking spaces: "10 000 FCFA" stays on one line. */
const PITCH =
  "Soutenez votre artiste préféré avec un don à partir de 10\u00A0000\u00A0FCFA et profitez de l'expérience VIP. Votre contribution fait la différence !";

/** The VIP donation sheet of an item: an amount, at least 10 000 FCFA, paid on the checkout. */
export function DonnWidget({ productid, onClose }: { productid: number | null; onClose: () => void }) {
  // Writing to the model does not render anything by itself, which is why `amount` exists beside
  // it.
  const model = useFlowModel(() => new DonnModel());
  const nav = useFlowNavigation();
  // One of each per opening of the sheet, reused by every attempt made from it.
  const [transactionId] = useState(() => newTransactionId());
  const [userId] = useState(() => currentUserUid());
  // Null means no answer yet and keeps the spinner up; whatever answer the call resolves to
  // replaces it with the card.
  const [details, setDetails] = useState<ApiCallResponse | null>(null);
  const [amount, setAmount] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect alone: the cleanup clears it on unmount or when
    // `productid` changes, so a late answer for the previous item cannot overwrite the newer one's
    // details or the typed amount.
    let live = true;
    void ProductdetailsCall.call({ id: productid }).then((answer) => {
      if (!live) return;
      setDetails(answer);
      // Filled once, when the sheet's content first shows.
      model.setAmount('10000');
      setAmount('10000');
    });
    return () => {
      live = false;
    };
  }, [productid, model]);

  // Every later change of the amount goes through here, typing and clearing alike, so that what
  // the field shows is what `donate` will read.
  const setText = (text: string) => {
    model.setAmount(text);
    setAmount(text);
  };

  // The text is read from the model at the moment of the press. `donate` turns a refusal, or a
  // failure of either step, into a snack bar message.
  const offer = () =>
    donate(model.textController.text, {
      // Here and in `checkout`, `typed` is the amount `donate` has already checked, not the raw
      // text of the field.
      record: (typed) => APIService.insertData(typed, String(productid), transactionId, userId),
      checkout: (typed) => payOnCheckout(nav.pushPage, { transactionId, amount: typed }),
      // Reached only once the checkout has closed without an error; after a refusal or a failure
      // the text stays for another try.
      clearAmount: () => setText(''),
      snackBar: (text) => messages.snackBar(text),
    });

  if (details === null) {
    return (
      <View style={styles.loading} testID="donn-sheet">
        <ActivityIndicator color="#FF0000" />
      </View>
    );
  }

  // The style given here replaces the page's default full black one, so the card has to bring its
  // own size and background.
  return (
    <KeyboardDismissingPage style={styles.card} testID="donn-sheet">
      <View style={styles.picture}>
        <CoverImage
          uri={getJsonField(details.jsonBody, '$.user_data.images')}
          style={styles.image}
          accessibilityLabel="Image de l'article"
        />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>ACHAT VIP</Text>
        </View>
      </View>
      <View style={styles.close}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          style={styles.closeButton}
        >
          <Ionicons name="close" size={30} color="#FFFFFF" />
        </Pressable>
      </View>
      <Text style={styles.pitch} numberOfLines={3} ellipsizeMode="tail">
        {PITCH}
      </Text>
      <TextInput
        testID="donn-amount"
        accessibilityLabel="Montant du don"
        value={amount}
        onChangeText={setText}
        keyboardType="number-pad"
        placeholder={MINIMUM_MESSAGE}
        placeholderTextColor="#9E9E9E"
        style={styles.field}
      />
      <View style={styles.action}>
        <FFButtonWidget
          text="Offrir un Soutien VIP"
          onPressed={offer}
          options={{
            textStyle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
            color: RED,
            width: 270,
            height: 45,
            borderRadius: 45,
          }}
        />
      </View>
    </KeyboardDismissingPage>
  );
}

/**
 * The card's parts are placed absolutely, so its height is fixed and the offsets depend on each
 * other: the picture ends at 20 + 300 = 320 and the pitch starts at 330; the button spans 5 to 50
 * from the bottom and the field starts at 60. The 50-high close button overlaps the picture's top
 * 30 and is drawn over it because it comes later.
 */
const styles = StyleSheet.create({
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 350,
    height: 520,
    maxWidth: '96%',
    backgroundColor: '#1C1C1C',
    borderRadius: 15,
    marginBottom: 12,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.45)',
    elevation: 8,
  },
  picture: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    height: 300,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: '#2A2A2A',
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    backgroundColor: 'rgba(255, 0, 0, 0.8)',
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 }),
  close: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  closeButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pitch: withBodyFont({
    position: 'absolute',
    top: 330,
    left: 20,
    right: 20,
    color: '#FFFFFF',
    fontSize: 12,
    textAlign: 'center',
  }),
  field: withBodyFont({
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 60,
    backgroundColor: '#FFFFFF',
    borderRadius: 50,
    paddingHorizontal: 20,
    paddingVertical: 15,
    color: '#FF0000',
    fontSize: 18,
  }),
  action: { position: 'absolute', bottom: 5, left: 0, right: 0, alignItems: 'center' },
});
