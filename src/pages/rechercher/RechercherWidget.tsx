/*
 * Searches the catalogue from typed or spoken words and shows one of several states below the
 * field. Keystrokes go into the model at once, but the body and the requests follow a "rebuild",
 * which comes after the typing delay, or immediately for a clear, a retry or a final voice result.
 * A rebuild raises a counter that, joined with the connection flag, forms the key of a request. An
 * effect on that key sends the query, and the body shows an answer only while its key is still the
 * current one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { SearchCall } from '@/backend/api_requests/apiCalls';
import {
  fieldText,
  itemKey,
  itemRoute,
  readListAnswer,
  type CatalogueItem,
  type ListAnswer,
} from '@/catalogue/catalogueItem';
import { CentredText, ErrorState } from '@/catalogue/ErrorState';
import { Busy, OfflineView } from '@/catalogue/OfflineView';
import { ItemRow } from '@/catalogue/ItemRow';
import { PageTopBar } from '@/catalogue/PageTopBar';
import { useConnectivityFlags } from '@/catalogue/useConnectivityFlags';
import { debugLog } from '@/flow/debugLog';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { messages } from '@/platform/messages';
import { speechRecognizer } from '@/platform/speech';

import {
  MIN_LENGTH_MESSAGE,
  MIN_QUERY_LENGTH,
  RechercherModel,
  SEARCH_FAILURE,
  SPEECH_DENIED,
  SPEECH_UNAVAILABLE,
  TYPING_DELAY_MS,
} from './RechercherModel';

// No outline from the browser around the field inside its box ("none" is a web value that React
// Native's style types leave out).
const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

/**
 * The last accepted answer, together with what it belongs to.
 */
interface Search {
  /** The rebuild that sent the request. */
  key: string;
  /**
   * Kept beside the answer so the no-result line quotes the text that was sent, not what has been
   * typed since.
   */
  query: string;
  answer: ListAnswer;
}

/** The search tab: typed or spoken words, sent 300 ms after the last keystroke. */
export function RechercherWidget() {
  // Holds the newest text outside React state, so the delayed rebuild and the request effect read
  // it without being recreated at each keystroke.
  const model = useFlowModel(() => new RechercherModel());
  const nav = useFlowNavigation();
  const { isInitialCheckDone, isInternetAvailable, recheck } = useConnectivityFlags();
  // What the input displays; it changes with each keystroke, ahead of the body.
  const [text, setText] = useState('');
  // The field's text when the page last rebuilt: what the body and the clear icon follow.
  const [shownText, setShownText] = useState('');
  // Makes a retry possible: the text is unchanged then, and only the raised count gives the effect
  // a new key.
  const [rebuilds, setRebuilds] = useState(0);
  const [search, setSearch] = useState<Search | null>(null);
  const [listening, setListening] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest run of the request effect; a late answer compares its own number with it.
  const latest = useRef(0);
  // False once the page is unmounted; checked by callbacks that can finish after that.
  const live = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's development strict mode runs the cleanup and
    // then this setup again on the same refs.
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Cancels a waiting delay first. Without that, a voice result or a retry just after a keystroke
  // would be followed by a second, identical search.
  const rebuild = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setShownText(model.searchBarController.text);
    setRebuilds((count) => count + 1);
  }, [model]);

  // Restarts the delay at each keystroke: with keys at 0, 100 and 200 ms, the rebuild comes at 500
  // ms.
  const changeText = (next: string) => {
    model.setSearchText(next);
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(rebuild, TYPING_DELAY_MS);
  };

  // For text that was not typed. The model must be set before the rebuild, which copies its text
  // from there.
  const setFieldText = (next: string) => {
    model.setSearchText(next);
    setText(next);
    rebuild();
  };

  // Each rebuild and each change of connection has its own request.
  const searchKey = `${rebuilds}|${isInternetAvailable}`;

  // Every rebuild with a long enough text sends a new request; only the latest one's answer shows.
  useEffect(() => {
    const query = model.searchBarController.text;
    // Taken before the early return, so clearing the field or losing the connection also makes a
    // request still under way outdated.
    const mine = ++latest.current;
    if (!isInternetAvailable || query.length < MIN_QUERY_LENGTH) return;
    void SearchCall.call({ searchText: query }).then((response) => {
      // If "kor" ran as number 5 and "kora" as 6, a late answer to "kor" finds 6 in latest and is
      // dropped.
      if (live.current && latest.current === mine) {
        setSearch({ key: searchKey, query, answer: readListAnswer(response) });
      }
    });
  }, [searchKey, isInternetAvailable, model]);

  // Works as a toggle: while the recognizer listens, a tap on either microphone only stops it.
  const startListening = async () => {
    if (speechRecognizer.isListening) {
      await speechRecognizer.stop();
      return;
    }
    const availability = await speechRecognizer.initialize({
      onError: (error) => debugLog(`onError: ${error}`),
      onStatus: (status) => {
        debugLog(`onStatus: ${status}`);
        // Copies the recognizer's own flag instead of reading the status text, so the icon follows
        // its real state.
        if (live.current) setListening(speechRecognizer.isListening);
      },
    });
    // Only "denied" gets the message about permission; any other unavailable state gets the
    // general one.
    if (availability !== 'available') {
      messages.toast(availability === 'denied' ? SPEECH_DENIED : SPEECH_UNAVAILABLE);
      return;
    }
    await speechRecognizer.listen((result) => {
      // Partial results change nothing; a final one replaces the whole text and searches at once.
      if (result.finalResult && live.current) setFieldText(result.recognizedWords);
    });
    if (live.current) setListening(speechRecognizer.isListening);
  };

  // Both microphones share the listening state, so their icons change together. Half the size as
  // radius gives a circle, and the icon takes 60%: 26.4 for 44. A failed start is logged here and
  // shows no message.
  const microphone = (size: number, testID: string) => (
    <FlowIconButton
      testID={testID}
      accessibilityLabel="Recherche vocale"
      buttonSize={size}
      borderRadius={size / 2}
      icon={<Ionicons name={listening ? 'mic' : 'mic-outline'} size={size * 0.6} color="#FF0000" />}
      onPressed={() => startListening().catch((error: unknown) => debugLog('Voice search failed:', error))}
    />
  );

  const open = (item: CatalogueItem) => {
    const route = itemRoute(item);
    nav.push(route.name, route.params);
  };

  // The order of the checks matters: the connection is judged before the text, and the text before
  // the answer, so an old answer can't show while offline or under a query that is too short.
  const body = () => {
    // Until the first check answers, the connection is unknown: the busy indicator.
    if (!isInitialCheckDone) return <Busy />;
    if (!isInternetAvailable) {
      return (
        <OfflineView
          onRetry={() => {
            // The rebuild runs even if the connection is still down; the effect then sends nothing
            // and this view stays.
            void recheck().then(() => live.current && rebuild());
          }}
        />
      );
    }
    if (shownText.length < MIN_QUERY_LENGTH)
      return <CentredText text={MIN_LENGTH_MESSAGE} testID="min-length" />;
    // An answer with the key "1|true" stops matching once a rebuild makes it "2|true", so old
    // results give way to the busy indicator at once.
    if (search === null || search.key !== searchKey) return <Busy />;
    if (search.answer.kind === 'failed') {
      return <ErrorState text={`Erreur lors de la recherche : ${SEARCH_FAILURE}`} onRetry={rebuild} />;
    }
    return <SearchResults query={search.query} items={search.answer.items} onOpen={open} />;
  };

  // The input shows the live text, while the clear icon follows the last rebuild and so appears
  // only after the typing delay.
  return (
    <KeyboardDismissingPage style={styles.page} testID="page-rechercher">
      <PageTopBar title="RECHERCHER" color="#B8860B" end={microphone(44, 'mic-top')} />
      <View style={styles.field}>
        <Ionicons name="search" size={22} color="#57636C" />
        {microphone(36, 'mic-field')}
        <TextInput
          testID="search-field"
          value={text}
          onChangeText={changeText}
          placeholder="Rechercher Chansons, Albums...."
          placeholderTextColor="#57636C"
          accessibilityLabel="Rechercher Chansons, Albums...."
          style={[styles.input, NO_OUTLINE]}
          autoCorrect={false}
          returnKeyType="search"
        />
        {shownText.length > 0 ? (
          <FlowIconButton
            accessibilityLabel="Effacer la recherche"
            buttonSize={36}
            borderRadius={18}
            icon={<Ionicons name="close" size={22} color="#57636C" />}
            onPressed={() => setFieldText('')}
          />
        ) : null}
      </View>
      <View style={styles.body}>{body()}</View>
    </KeyboardDismissingPage>
  );
}

/**
 * The total is shown for an empty list too; the list itself is mounted only when there are rows.
 * With taps persisted as "handled", a first tap on a row opens it even while the keyboard is up.
 */
function SearchResults({
  query,
  items,
  onOpen,
}: {
  query: string;
  items: CatalogueItem[];
  onOpen: (item: CatalogueItem) => void;
}) {
  return (
    <View style={styles.body}>
      <Text style={styles.total}>{`Total résultats trouvés: ${items.length}`}</Text>
      {items.length === 0 ? (
        <Text style={styles.none} testID="no-result">
          {'Aucun résultat trouvé pour "'}
          <Text style={styles.query}>{query}</Text>
          {'"'}
        </Text>
      ) : (
        <FlashList
          testID="search-results"
          data={items}
          keyExtractor={(item, index) => itemKey(item, index)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <ResultRow item={item} onOpen={() => onOpen(item)} />}
        />
      )}
    </View>
  );
}

function ResultRow({ item, onOpen }: { item: CatalogueItem; onOpen: () => void }) {
  return (
    <ItemRow
      item={item}
      title={fieldText(item, '$.titres')}
      titleLines={2}
      testID="search-result"
      onOpen={onOpen}
    />
  );
}

/**
 * The body style is used by the page and again by the results, so flex: 1 passes a bounded height
 * down to the list, which it needs to scroll and to recycle its rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', cursor: 'auto' },
  field: {
    height: 60,
    margin: 12,
    borderRadius: 12,
    backgroundColor: '#F1F4F8',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 4,
  },
  input: {
    flex: 1,
    height: '100%',
    color: '#14181B',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 16,
  },
  body: { flex: 1 },
  total: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Readex Pro', 500),
    fontSize: 15,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  none: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 16,
    textAlign: 'center',
    padding: 24,
  },
  query: { color: '#FF0000' },
});
