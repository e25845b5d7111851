/*
 * Draws the library tab as a fixed list of entries and checks the user's session once when the
 * page is created. A press goes through `press`, which compares the entry's need for a connection
 * with the current online flag and either opens it or shows a toast. The session check runs beside
 * this without blocking the page; it is handed the sign-out function and calls it when the session
 * no longer holds. The icon font is requested when the module loads, not when the page is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/flow/debugLog';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { useFlowModel } from '@/flow/FlowModel';
import { useFlowTheme } from '@/flow/FlowTheme';
import { fontFamily } from '@/flow/fonts';
import { launchURL, openOrSay } from '@/flow/launchURL';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { messages } from '@/platform/messages';

import { BibliothequeModel } from './BibliothequeModel';
import { _checkSessionToken } from './checkSessionToken';
import { OFFLINE_MESSAGE, useOnlineFlag } from './useOnlineFlag';
import { useSignOut } from './useSignOut';

const RED = '#FF0000';

// The web build fetches icon fonts on first use: fetch the hub's at start-up,
// so its icons still show when the connection is gone by the time it opens.
Promise.resolve()
  .then(() => MaterialIcons.loadFont())
  .catch(() => {});

/**
 * `needsOnline` is what `press` reads before it calls `open`. The result of `open` is typed
 * `unknown` because it is ignored, so an entry may return a promise or nothing.
 */
interface Entry {
  label: string;
  icon: ReactNode;
  needsOnline: boolean;
  open: () => unknown;
}

/** The "Bibliothèque" tab: downloads, purchases, favourites, transactions and support. */
export function BibliothequeWidget() {
  useFlowModel(() => new BibliothequeModel());
  const nav = useFlowNavigation();
  const theme = useFlowTheme();
  const insets = useSafeAreaInsets();
  // Changes of this flag redraw the page, so a press is judged by the connection known at the last
  // render.
  const online = useOnlineFlag();
  const logout = useSignOut();

  // The page does not wait for the check. A rejection is caught and logged, so it neither disturbs
  // the page nor surfaces as an unhandled one. The empty dependency list also means that the check
  // keeps the `logout` of the first render.
  useEffect(() => {
    _checkSessionToken(logout).catch((error: unknown) => debugLog('Session check failed:', error));
    // Once per creation of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order here is the order on screen. The label also serves as the React key and as the
  // accessible name, so two entries must not share one.
  const entries: Entry[] = [
    {
      label: 'Téléchargements',
      icon: <MaterialIcons name="download" size={30} color={RED} />,
      needsOnline: false,
      // The downloads open without a connection, hence the flag above. This screen is opened with
      // `pushPage`, while the other pages are pushed by route name.
      open: () => nav.pushPage(EXTRA_SCREENS.musicList),
    },
    {
      label: 'Mes Achats',
      icon: <MaterialIcons name="shopping-cart" size={30} color={RED} />,
      needsOnline: true,
      open: () => nav.push('Achats'),
    },
    {
      label: 'Mes Favoris',
      icon: <MaterialIcons name="favorite" size={30} color={RED} />,
      needsOnline: true,
      open: () => nav.push('Favoris'),
    },
    {
      label: 'Transactions',
      icon: <MaterialIcons name="payments" size={30} color={RED} />,
      needsOnline: true,
      open: () => nav.push('transaction'),
    },
    {
      label: 'Support Techniques',
      icon: <MaterialIcons name="volunteer-activism" size={30} color={RED} />,
      needsOnline: true,
      // A link that cannot be opened says so.
      open: () => openOrSay(launchURL),
    },
  ];

  // Offline, 'Mes Achats' gives the toast and opens nothing, while 'Téléchargements' opens as
  // usual. Refused entries are not drawn differently, so the toast is the user's sole sign of the
  // reason.
  const press = (entry: Entry) => {
    if (entry.needsOnline && !online) messages.toast(OFFLINE_MESSAGE, 'neutral');
    else void entry.open();
  };

  // The top inset is added inside the gradient, so the colour reaches behind the status bar while
  // the title stays below it. Dividers are drawn before every entry but the first, which leaves
  // none at either end of the list.
  return (
    <KeyboardDismissingPage style={styles.page} testID="page-bibliotheque">
      <LinearGradient
        colors={['#1BB2B2', '#191414']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.appBar, { paddingTop: insets.top }]}
      >
        <Text style={styles.title} accessibilityRole="header">
          MA BIBLIOTHEQUE
        </Text>
      </LinearGradient>
      <View style={styles.list}>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              style={styles.row}
              onPress={() => press(entry)}
            >
              <View style={styles.icon}>{entry.icon}</View>
              <Text style={styles.label} numberOfLines={1}>
                {entry.label}
              </Text>
              <Ionicons name="chevron-forward" size={18} color={theme.secondaryText} />
            </Pressable>
          </Fragment>
        ))}
      </View>
    </KeyboardDismissingPage>
  );
}

/**
 * The bar has a minimum height rather than a fixed one, so it can grow with the inset and the text
 * size. The icon column is as wide as the icons, 30, which lines the labels up; the label's `flex:
 * 1` pushes the chevron to the end of the row. A divider takes 21 in all: 1 drawn and a margin of
 * 10 on both sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 24, paddingVertical: 12 },
  list: { marginTop: 20, marginHorizontal: 10 },
  divider: { height: 1, backgroundColor: '#555555', marginVertical: 10 },
  row: {
    height: 60,
    borderRadius: 8,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  icon: { width: 30, alignItems: 'center' },
  label: {
    flex: 1,
    marginLeft: 12,
    fontFamily: fontFamily('Readex Pro', 700),
    color: '#FFFFFF',
    fontSize: 20,
  },
});
