/*
 * Requests the signed-in user's purchases when the page is created and draws one of three bodies:
 * a spinner, a centred message or a list of cards. `useLatestRequest` holds the state of the
 * request and hands back the function that repeats it, which pull-to-refresh calls. `achatContent`
 * turns the raw answer into either a text or items, so the page itself does not inspect the
 * answer's shape. The items stay untyped JSON down to the card, where each field is read by its
 * path.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserIf } from '@/auth/custom_auth/authUtil';
import { AchatchansonsCall } from '@/backend/api_requests/apiCalls';
import { CoverImage } from '@/components/CoverImage';
import { GradientAppBar } from '@/components/GradientAppBar';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { withBodyFont } from '@/flow/FlowTheme';
import { useFlowModel } from '@/flow/FlowModel';
import { getJsonField, maybeHandleOverflow } from '@/flow/flowUtil';
import { ParamType, serializeParam } from '@/flow/nav/serializationUtil';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { useLatestRequest } from '@/flow/useLatestRequest';
import { withoutNulls } from '@/flow/nav/withoutNulls';
import { shownText } from '@/payment/amounts';

import { achatContent, AchatsModel } from './AchatsModel';

/** The signed-in user's bought songs and albums; a card opens the item's song page. */
export function AchatsWidget() {
  // The page reads nothing back from the model; the request's state lives in the hook below.
  useFlowModel(() => new AchatsModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  // The call layer never fails: every outcome is an answer.
  const [request, fetchAchatsongs] = useLatestRequest(() =>
    AchatchansonsCall.call({ userIf: currentUserIf() }),
  );

  // Chooses the body from the request's state on each render. A refresh passes through here as
  // well: it puts the request back to pending, so the spinner takes the place of the whole list
  // until the new answer is in.
  const buildAchatContent = () => {
    // Testing `ok` as well as `done` is what lets the code below read `request.value`.
    if (!request.done || !request.ok) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color="#FF0000" testID="achats-loading" />
        </View>
      );
    }
    const content = achatContent(request.value);
    // An empty purchase list arrives here as a message too, so the list below is drawn for actual
    // items.
    if (content.kind === 'message') {
      return (
        <View style={styles.center}>
          <Text style={styles.message}>{content.text}</Text>
        </View>
      );
    }
    // Rows are keyed by position, so repeated or absent ids cannot clash; the list is unmounted
    // during a refresh, so no row carries state over to another item. `refreshing` stays false
    // because the page's own spinner shows the progress. The bottom padding adds 10 to the safe
    // area: an inset of 34 gives 44.
    return (
      <FlatList
        data={content.items}
        keyExtractor={(_item, index) => String(index)}
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: insets.bottom + 10 }}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={fetchAchatsongs} colors={['#FF0000']} />
        }
        renderItem={({ item }) => (
          <AchatCard
            item={item}
            onOpen={() =>
              nav.push(
                'player',
                withoutNulls({ achatss: serializeParam(getJsonField(item, '$.id'), ParamType.int) }),
              )
            }
          />
        )}
      />
    );
  };

  return (
    <KeyboardDismissingPage style={styles.page} testID="page-Achats">
      <GradientAppBar
        title="Mes Achats"
        fromColor="#1BB239"
        backIcon="chevron-back"
        onBack={() => nav.safePop()}
        titleStyle={styles.title}
        centerTitle
      />
      <View style={styles.body}>{buildAchatContent()}</View>
    </KeyboardDismissingPage>
  );
}

/**
 * Draws one purchase from raw JSON. The title is used twice: in full as the accessible name of the
 * open area, and cut to 25 characters on screen, so a title of 26 loses its last character to the
 * ellipsis but is still announced whole.
 */
function AchatCard({ item, onOpen }: { item: unknown; onOpen: () => void }) {
  // An absent text becomes an empty string here, because the cutting below works on strings.
  const title = shownText(getJsonField(item, '$.titres')) ?? '';
  const artist = shownText(getJsonField(item, '$.artist')) ?? '';
  // The play icon sits beside the card's open area, not inside it: no button within a button.
  return (
    <View style={styles.card} testID="achat-card">
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onOpen} style={styles.open}>
        <CoverImage uri={getJsonField(item, '$.images')} style={styles.image} />
        <View style={styles.texts}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {maybeHandleOverflow(title, 25, '…')}
          </Text>
          <Text style={styles.artist} numberOfLines={2}>
            {maybeHandleOverflow(artist, 30, '…')}
          </Text>
        </View>
      </Pressable>
      {/* The play icon has no action of its own: a tap on it does nothing. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Lire"
        onPress={() => {}}
        style={styles.play}
        testID="achat-play"
      >
        <Ionicons name="play-circle" size={32} color="#FF0000" />
      </Pressable>
    </View>
  );
}

/**
 * The open area takes the width the play button leaves and has no padding on its right. The gap
 * from the texts to the drawn icon is thus the button's margin of 4 plus its padding of 8, the
 * same 12 as between cover and texts. Margins do not collapse in React Native, so two neighbouring
 * cards stand 20 apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  title: withBodyFont({ fontSize: 22, fontWeight: '800' }),
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, textAlign: 'center' }),
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    margin: 10,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, paddingRight: 0 },
  image: { width: 50, height: 50, borderRadius: 8 },
  texts: { flex: 1 },
  cardTitle: withBodyFont({ color: '#000000', fontWeight: 'bold', fontSize: 15 }),
  artist: withBodyFont({ color: '#FF0000', fontSize: 15, marginTop: 4 }),
  // 32 drawn, 48 to touch, with the card's inner spacing of 16 at its end.
  play: { padding: 8, marginLeft: 4, marginRight: 8 },
});
