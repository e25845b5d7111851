/*
 * Shows one item for sale, plays its preview and starts its purchase or a donation. Two effects
 * request the same details: one fills the page, the other loads the audio address into the page's
 * own player once that exists. Both depend on the attempt counter, so raising it reloads
 * everything. The answer decides the page: a spinner while there is none, a message for a missing
 * body or item, otherwise the details. Buying passes the displayed price, with a transaction
 * number and user id fixed at the first render, to the record and then the checkout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserUid } from '@/auth/custom_auth/authUtil';
import { ProductdetailsCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { DonnWidget } from '@/components/donn/DonnWidget';
import { PageSheet } from '@/components/PageSheet';
import { withBodyFont } from '@/flow/FlowTheme';
import { playableUri } from '@/downloads/downloadSong';
import { debugLog } from '@/flow/debugLog';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { getJsonField } from '@/flow/flowUtil';
import { usePageEngine } from '@/custom_code/widgets/useOwnEngine';
import { useStream, type Observable } from '@/flow/useStream';
import { COMMERCE_SCREENS } from '@/flow/nav/routePaths';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { numberText, readWholeNumber } from '@/flow/numbers';
import { shownText } from '@/payment/amounts';
import { payOnCheckout, prefetchPaymentCheckout } from '@/payment/openPaymentCheckout';
import { loggableAnswer } from '@/payment/paymentRequest';
import { newTransactionId } from '@/payment/transactionId';
import type { PlayerState } from '@/platform/audio';
import { messages } from '@/platform/messages';

import { APIService } from './APIService';
import { DetailsHeader } from './DetailsHeader';
import { PRICE_UNAVAILABLE, purchase, SingledetailsModel } from './SingledetailsModel';

const RED = '#FF0000';

export const AUDIO_URL_FAILURE = "Erreur lors de la récupération de l'URL du fichier audio";

/** The state shown before the page's player exists. */
const NO_PLAYER: Observable<PlayerState> = {
  value: { playing: false, processingState: 'idle' },
  subscribe: () => () => {},
};

/**
 * Reads a field as display text. Callers replace a null with ??, which lets an empty string
 * through; that is why the audio address is also compared with ''.
 */
const text = (json: unknown, path: string) => shownText(getJsonField(json, path));

/**
 * The price when the backend wrote a whole number, as its digits without leading zeros: shown with
 * " CFA" and sent in that same form.
 */
export function priceText(json: unknown): string | null {
  const price = readWholeNumber(getJsonField(json, '$.user_data.prix'));
  // Zero is accepted and gives '0'; a negative number counts as no price. So '0500' is read as 500
  // and gives '500', while -5 gives null.
  return price === null || price < 0 ? null : String(price);
}

/** The page of an item for sale: its details, a preview, the purchase and the artist's support. */
export function SingledetailsWidget({ productid }: { productid: number | null }) {
  useFlowModel(() => new SingledetailsModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  // Kept as text for routes and requests, 12 becoming '12'. A null becomes 'null', but the page
  // then returns its not-found message, which has no button that uses it.
  const [productId] = useState(() => String(productid));
  const [userId] = useState(() => currentUserUid());
  // Drawn once per visit of the page: every purchase started here carries it.
  const [transactionId] = useState(() => newTransactionId());
  // This page's own player, made once the page is shown: its preview stops when the page goes.
  const audioPlayer = usePageEngine();
  const playerState = useStream(audioPlayer?.playerStateStream ?? NO_PLAYER);
  const [details, setDetails] = useState<ApiCallResponse | null>(null);
  const [hasAudio, setHasAudio] = useState(false);
  // Part of both effects' dependencies: raising it is what sends the requests again.
  const [attempt, setAttempt] = useState(0);
  const [donating, setDonating] = useState(false);
  // Resolves the promise openDonation returned; null while no sheet is open.
  const sheetClosed = useRef<(() => void) | null>(null);

  // "ACHETER" and the donation sheet open the checkout.
  useEffect(prefetchPaymentCheckout, []);

  useEffect(() => {
    // There is no player until the page is shown. It is in the dependency list, so the effect runs
    // again as soon as it exists.
    if (productid === null || audioPlayer === null) return;
    let live = true;
    const fetchAudioUrl = async () => {
      try {
        const answer = await ProductdetailsCall.call({ id: productid });
        if (answer.statusCode !== 200) throw new Error(AUDIO_URL_FAILURE);
        const json = answer.jsonBody;
        const audioUrl = text(json, '$.user_data.upload');
        const present = audioUrl !== null && audioUrl !== '';
        // Each await may outlast the page or this run of the effect, so live is checked after
        // both. Once the clean-up has cleared it, a late answer must neither set state nor load a
        // source into the player.
        if (!live) return;
        setHasAudio(present);
        if (!present) return;
        const artUri = text(json, '$.user_data.images') ?? undefined;
        const title = text(json, '$.user_data.titres') ?? 'Unknown Title';
        // A song already downloaded plays from its file.
        const uri = await playableUri(audioUrl, title);
        if (!live) return;
        // Only loads the preview; togglePlay starts it. The promise is not awaited, so the
        // surrounding try would miss its rejection and it needs its own catch.
        audioPlayer
          .setUrl(uri, {
            id: 'audio',
            title,
            artist: text(json, '$.user_data.artist') ?? 'Unknown Artist',
            artUri,
          })
          .catch((error: unknown) => debugLog("Erreur lors de la définition de l'URL:", error));
      } catch (error) {
        debugLog('Erreur:', error);
      }
    };
    void fetchAudioUrl();
    return () => {
      live = false;
    };
  }, [productid, attempt, audioPlayer]);

  // Independent of the player, so the details can appear before the audio is ready. The answer is
  // stored whatever its status, and the checks before the final return sort out the failures.
  useEffect(() => {
    if (productid === null) return;
    let live = true;
    void ProductdetailsCall.call({ id: productid }).then((answer) => live && setDetails(answer));
    return () => {
      live = false;
    };
  }, [productid, attempt]);

  const togglePlay = () => {
    if (audioPlayer === null) return;
    // A player can still report playing after reaching the end. Such a preview counts as finished:
    // it is rewound and played, not paused.
    if (playerState.playing && playerState.processingState !== 'completed') {
      audioPlayer.pause();
      return;
    }
    // At the end of the preview, play starts it again from the beginning.
    if (playerState.processingState === 'completed') audioPlayer.seek(0);
    audioPlayer.play();
  };

  // Returns a promise that stays pending while the sheet is open, so the button that awaits it
  // stays busy until closeDonation resolves it.
  const openDonation = () =>
    new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      setDonating(true);
    });
  const closeDonation = useCallback(() => {
    setDonating(false);
    // The sheet and the form inside it share this callback. Clearing the resolver afterwards
    // leaves nothing to resolve on a second call.
    sheetClosed.current?.();
    sheetClosed.current = null;
  }, []);

  const buy = async (price: string | null) => {
    // A price that is not a whole number is not sent: it could only be refused.
    if (price === null) {
      debugLog('Erreur: prix indisponible');
      messages.snackBar(PRICE_UNAVAILABLE);
      return;
    }
    // Awaited, so the button stays busy until the record has failed or the checkout has closed.
    // Both steps get the same price and transaction number.
    await purchase({
      snackBar: (text) => messages.snackBar(text),
      record: () => APIService.insertData(price, productId, transactionId, userId),
      checkout: () =>
        payOnCheckout(nav.pushPage, {
          transactionId,
          amount: price,
          onResponse: (answer) => debugLog('Réponse du paiement:', loggableAnswer(answer)),
        }),
    });
  };

  const back = (
    <View style={[styles.floatingBack, { top: insets.top + 8 }]}>
      <FlowIconButton
        accessibilityLabel="Retour"
        icon={<Ionicons name="arrow-back" size={26} color="#FFFFFF" />}
        onPressed={() => nav.safePop()}
        borderRadius={20}
        fillColor="rgba(0, 0, 0, 0.4)"
      />
    </View>
  );

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order at each render.
  if (productid === null) return <Message text="Cet article est introuvable.">{back}</Message>;
  if (details === null) {
    return (
      <View style={styles.center} testID="page-singledetails">
        <ActivityIndicator size="small" color={RED} />
      </View>
    );
  }
  const json = details.jsonBody;
  // No body is taken as a connection problem, whatever the status code.
  if (json === null || json === undefined) {
    return (
      <Message text="Problèmes de connexion, charger la page">
        <FFButtonWidget
          text="Charger la page"
          onPressed={() => {
            // Going back to null shows the spinner, and the raised counter, 0 to 1 the first time,
            // runs both effects again.
            setDetails(null);
            setAttempt((n) => n + 1);
          }}
          options={{
            textStyle: { color: '#FFFFFF', fontSize: 15 },
            color: RED,
            borderRadius: 8,
            padding: { horizontal: 24, vertical: 10 },
          }}
        />
        {back}
      </Message>
    );
  }
  const userData = getJsonField(json, '$.user_data');
  // An error answer can have a body without an item, such as a 404 that holds only a message.
  // Arrays and null are ruled out by name because typeof gives 'object' for both.
  if (typeof userData !== 'object' || userData === null || Array.isArray(userData)) {
    return <Message text="Cet article est introuvable.">{back}</Message>;
  }

  // Worked out once, so the amount shown and the amount bought are the same text; null shows as
  // unavailable and makes buy stop.
  const price = priceText(json);
  return (
    <View style={styles.page} testID="page-singledetails">
      <ScrollView contentContainerStyle={styles.scroll}>
        <DetailsHeader
          imageUrl={getJsonField(json, '$.user_data.images')}
          label={text(json, '$.user_data.titress') ?? ''}
          hasAudio={hasAudio}
          isPlaying={playerState.playing && playerState.processingState !== 'completed'}
          onTogglePlay={togglePlay}
          onSupporters={() => nav.pushPage(COMMERCE_SCREENS.supportersList, { productid: productId })}
          topInset={insets.top}
          back={back}
        />
        <View style={styles.row}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {text(json, '$.user_data.titres') ?? ''}
          </Text>
          <Text style={styles.price} testID="details-price">
            {price === null ? 'Prix indisponible' : `${price} CFA`}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
            {text(json, '$.user_data.artist') ?? ''}
          </Text>
          <View style={styles.sales} testID="details-sales">
            <Ionicons name="trending-up" size={18} color={RED} />
            <Text style={styles.salesText}>
              {numberText(getJsonField(json, '$.payment_data.num_payments')) ?? '0'}
            </Text>
            <Text style={styles.salesText}>Ventes</Text>
          </View>
        </View>
        <Text style={styles.heading}>DESCRIPTION</Text>
        <Text style={styles.description}>{text(json, '$.user_data.descriptions') ?? ''}</Text>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <FFButtonWidget
          text="Soutener Artist"
          onPressed={openDonation}
          options={{ ...buttonOptions, color: '#1C1C1C', borderSide: { color: RED, width: 1 } }}
        />
        <FFButtonWidget
          text="ACHETER"
          icon={<Ionicons name="cart" size={20} color="#FFFFFF" />}
          onPressed={() => buy(price)}
          options={{ ...buttonOptions, color: RED, iconPadding: 4 }}
        />
      </View>
      <PageSheet visible={donating} onClose={closeDonation} testID="donation-sheet">
        <DonnWidget productid={productid} onClose={closeDonation} />
      </PageSheet>
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, after the module has loaded. Each
 * button spreads it and adds its own colours.
 */
const buttonOptions = {
  textStyle: { color: '#FFFFFF', fontWeight: 'bold' as const, fontSize: 16 },
  width: 160,
  height: 50,
  borderRadius: 25,
};

/** A black page with one message, for an item that cannot be shown. */
function Message({ text: message, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={[styles.center, styles.messagePage]} testID="page-singledetails">
      <Text style={styles.messageText}>{message}</Text>
      {children}
    </View>
  );
}

/**
 * In a row, the title and artist have flex 1 and take the width that is left, so a long text is
 * cut while the price or the sales count keeps its place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  messagePage: { gap: 16, padding: 24 },
  messageText: withBodyFont({ color: '#9E9E9E', fontSize: 16, textAlign: 'center' }),
  floatingBack: { position: 'absolute', left: 10 },
  scroll: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: 14,
    gap: 12,
  },
  title: withBodyFont({ flex: 1, color: '#FFFFFF', fontWeight: 'bold', fontSize: 22 }),
  price: withBodyFont({ color: RED, fontWeight: 'bold', fontSize: 18 }),
  artist: withBodyFont({ flex: 1, color: '#FFFFFF', fontSize: 16 }),
  sales: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  salesText: withBodyFont({ color: '#FFFFFF', fontSize: 14 }),
  heading: withBodyFont({
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 16,
    marginTop: 22,
    paddingHorizontal: 16,
  }),
  description: withBodyFont({
    color: '#D0D0D0',
    fontSize: 15,
    marginTop: 8,
    paddingHorizontal: 16,
    lineHeight: 22,
  }),
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 12,
    backgroundColor: '#0D0D0D',
  },
});
