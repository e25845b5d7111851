import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { whenLinkIdle } from '@/flow/linkActivity';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import { prefetchPages } from '@/flow/nav/codePrefetch';
import type { FFParameters } from '@/flow/nav/FFParameters';
import { lazyPage, type LazyPage } from '@/flow/nav/lazyPage';
import type { ExtraScreen, FFRoute } from '@/flow/nav/nav';
import type { ScreenCode } from '@/flow/nav/pageLoading';
import {
  COMMERCE_SCREENS,
  EXTRA_SCREENS,
  ROUTE_PATHS,
  TAB_NAMES,
  type RouteName,
  type TabName,
} from '@/flow/nav/routePaths';
import { ParamType } from '@/flow/nav/serializationUtil';
import { connectivity } from '@/platform/connectivity';
import { runStartCode } from '@/platform/startCode';

// Every screen of the app, in one place: the router below takes these tables and
// imports no page. The first page's code is fetched while the splash shows, every other page's
// once the first page is usable (or when it is opened before that), so the app's start carries
// none of them.

// The first pages' code (a visitor's welcome page, a member's frame and home tab) is in one file
// each in the browser, the first page's on its way since the entry arrived
// (scripts/firstPageCode.mjs): it runs first, so the import asks for nothing more.
const NavBarPage = lazyPage(() =>
  runStartCode('member')
    .then(() => import('@/NavBarPage'))
    .then((m) => m.NavBarPage),
);
const WelcomeWidget = lazyPage(() =>
  runStartCode('visitor')
    .then(() => import('@/pages/welcome/WelcomeWidget'))
    .then((m) => m.WelcomeWidget),
);
const LoginWidget = lazyPage(() => import('@/pages/login/LoginWidget').then((m) => m.LoginWidget));
const InscriptionsWidget = lazyPage(() =>
  import('@/pages/inscriptions/InscriptionsWidget').then((m) => m.InscriptionsWidget),
);
const ForgotpasswordWidget = lazyPage(() =>
  import('@/pages/forgotpassword/ForgotpasswordWidget').then((m) => m.ForgotpasswordWidget),
);
const ProposWidget = lazyPage(() => import('@/pages/propos/ProposWidget').then((m) => m.ProposWidget));
const SuprimerWidget = lazyPage(() =>
  import('@/pages/suprimer/SuprimerWidget').then((m) => m.SuprimerWidget),
);
const PlayerWidget = lazyPage(() => import('@/pages/player/PlayerWidget').then((m) => m.PlayerWidget));
const PlayerCopyWidget = lazyPage(() =>
  import('@/pages/player_copy/PlayerCopyWidget').then((m) => m.PlayerCopyWidget),
);
const AchatsWidget = lazyPage(() => import('@/pages/achats/AchatsWidget').then((m) => m.AchatsWidget));
const SingledetailsWidget = lazyPage(() =>
  import('@/pages/singledetails/SingledetailsWidget').then((m) => m.SingledetailsWidget),
);
const TransactionWidget = lazyPage(() =>
  import('@/pages/transaction/TransactionWidget').then((m) => m.TransactionWidget),
);
const SoutenerWidget = lazyPage(() =>
  import('@/pages/soutener/SoutenerWidget').then((m) => m.SoutenerWidget),
);
const AlbumsWidget = lazyPage(() => import('@/pages/albums/AlbumsWidget').then((m) => m.AlbumsWidget));
const ChansonsWidget = lazyPage(() =>
  import('@/pages/chansons/ChansonsWidget').then((m) => m.ChansonsWidget),
);
const FavorisWidget = lazyPage(() => import('@/pages/Favoris/FavorisWidget').then((m) => m.FavorisWidget));
const TopAchatsWidget = lazyPage(() =>
  import('@/pages/topachats/TopAchatsWidget').then((m) => m.TopAchatsWidget),
);

const MusicExplorerScreen = lazyPage(() =>
  import('@/explore/MusicExplorerScreen').then((m) => m.MusicExplorerScreen),
);
const MusicListPage = lazyPage(() => import('@/listmusic/MusicListPage').then((m) => m.MusicListPage));
const SupportersListPage = lazyPage(() =>
  import('@/support/SupportersListPage').then((m) => m.SupportersListPage),
);
const PaymentCheckoutPage = lazyPage(() =>
  import('@/payment/PaymentCheckoutPage').then((m) => m.PaymentCheckoutPage),
);

/** The pages of the signed-in frame's tabs. */
export const tabPages: Record<TabName, LazyPage<object>> = {
  HomePage: lazyPage(() =>
    runStartCode('member')
      .then(() => import('@/pages/home_page/HomePageWidget'))
      .then((m) => m.HomePageWidget),
  ),
  rechercher: lazyPage(() => import('@/pages/rechercher/RechercherWidget').then((m) => m.RechercherWidget)),
  bibliotheque: lazyPage(() =>
    import('@/pages/bibliotheque/BibliothequeWidget').then((m) => m.BibliothequeWidget),
  ),
  profil: lazyPage(() => import('@/pages/profil/ProfilWidget').then((m) => m.ProfilWidget)),
};

function intParam(params: FFParameters, name: string): number | null {
  const value = params.getParam(name, ParamType.int);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The page of "/": the signed-in frame or the welcome page. */
export function InitialPage(): ReactElement {
  return AppStateNotifier.instance.loggedIn ? <NavBarPage pages={tabPages} /> : <WelcomeWidget />;
}

/** The code of several pages, drawn together. */
function together(...pages: ScreenCode[]): ScreenCode {
  return {
    preload: () => Promise.all(pages.map((page) => page.preload())),
    isLoaded: () => pages.every((page) => page.isLoaded()),
  };
}

/** The code of the page of "/" for whoever is signed in (or not). */
const initialPageCode: ScreenCode = {
  preload: () => (AppStateNotifier.instance.loggedIn ? signedInFrame : WelcomeWidget).preload(),
  isLoaded: () => (AppStateNotifier.instance.loggedIn ? signedInFrame : WelcomeWidget).isLoaded(),
};
const signedInFrame = together(NavBarPage, tabPages.HomePage);

/** The pages a visitor reaches before signing in. */
const visitorPages: ScreenCode[] = [
  WelcomeWidget,
  LoginWidget,
  InscriptionsWidget,
  ForgotpasswordWidget,
  MusicExplorerScreen,
];

/**
 * The signed-in pages: the frame (its bar and the mini player, the home tab) first, then the pages
 * that work without a connection together (the library tab, the downloads list, the profile tab
 * and its "À propos" page), then every other.
 */
const signedInPages: ScreenCode[] = [
  signedInFrame,
  together(tabPages.bibliotheque, MusicListPage, tabPages.profil, ProposWidget),
  tabPages.rechercher,
  AlbumsWidget,
  ChansonsWidget,
  PlayerWidget,
  PlayerCopyWidget,
  SingledetailsWidget,
  FavorisWidget,
  AchatsWidget,
  TopAchatsWidget,
  SupportersListPage,
  SoutenerWidget,
  TransactionWidget,
  PaymentCheckoutPage,
  SuprimerWidget,
];

/** Every page's code, those the listener is likeliest to open next first. */
export function pagesToPrefetch(loggedIn: boolean): ScreenCode[] {
  return loggedIn ? [...signedInPages, ...visitorPages] : [...visitorPages, ...signedInPages];
}

/**
 * Once the first page is usable, the code of every page is fetched while the link is idle, so that
 * every page opens without a connection too.
 */
export function prefetchEveryPage(): () => void {
  return prefetchPages(pagesToPrefetch(AppStateNotifier.instance.loggedIn), {
    whenIdle: whenLinkIdle,
    connectivity,
  });
}

/** Fetches the code of the page of "/" (done while the splash shows). */
export async function preloadInitialPage(): Promise<void> {
  await initialPageCode.preload();
}

const codes: Record<Exclude<RouteName, TabName>, ScreenCode> = {
  _initialize: initialPageCode,
  welcome: WelcomeWidget,
  login: LoginWidget,
  inscriptions: InscriptionsWidget,
  forgotpassword: ForgotpasswordWidget,
  propos: ProposWidget,
  suprimer: SuprimerWidget,
  player: PlayerWidget,
  playerCopy: PlayerCopyWidget,
  Achats: AchatsWidget,
  singledetails: SingledetailsWidget,
  transaction: TransactionWidget,
  soutener: SoutenerWidget,
  albums: AlbumsWidget,
  chansons: ChansonsWidget,
  Favoris: FavorisWidget,
  TopAchats: TopAchatsWidget,
};

const builders: Record<Exclude<RouteName, TabName>, (params: FFParameters) => ReactElement> = {
  _initialize: () => <InitialPage />,
  welcome: () => <WelcomeWidget />,
  login: () => <LoginWidget />,
  inscriptions: () => <InscriptionsWidget />,
  forgotpassword: () => <ForgotpasswordWidget />,
  propos: () => <ProposWidget />,
  suprimer: () => <SuprimerWidget />,
  player: (params) => <PlayerWidget achatss={intParam(params, 'achatss')} />,
  playerCopy: (params) => <PlayerCopyWidget productid={intParam(params, 'productid')} />,
  Achats: () => <AchatsWidget />,
  singledetails: (params) => <SingledetailsWidget productid={intParam(params, 'productid')} />,
  transaction: () => <TransactionWidget />,
  soutener: () => <SoutenerWidget />,
  albums: () => <AlbumsWidget />,
  chansons: () => <ChansonsWidget />,
  Favoris: () => <FavorisWidget />,
  TopAchats: () => <TopAchatsWidget />,
};

/** A tab's page opened alone: without the tab bar, it keeps clear of the system's navigation bar itself. */
function StandaloneTab({ name }: { name: TabName }) {
  const { bottom } = useSafeAreaInsets();
  const Page = tabPages[name];
  return (
    <View style={{ flex: 1, paddingBottom: bottom }} testID="standalone-tab">
      <Page />
    </View>
  );
}

function tabBuilder(name: TabName) {
  return function buildTab(params: FFParameters) {
    // With parameters, the tab's page alone, without the bar.
    return params.isEmpty ? (
      <NavBarPage initialPage={name} pages={tabPages} />
    ) : (
      <StandaloneTab name={name} />
    );
  };
}

export const routeTable: FFRoute[] = ROUTE_PATHS.map((route) => {
  const tab = (TAB_NAMES as readonly string[]).includes(route.name);
  const builder = tab
    ? tabBuilder(route.name as TabName)
    : builders[route.name as Exclude<RouteName, TabName>];
  // A tab's page comes in the signed-in frame, or alone with parameters: both codes are fetched.
  const code = tab
    ? together(NavBarPage, tabPages[route.name as TabName])
    : codes[route.name as Exclude<RouteName, TabName>];
  return {
    name: route.name,
    path: route.path,
    requireAuth: false,
    asyncParams: {},
    builder,
    routes: [],
    code,
  };
});

export { intParam };

/** Pages reached by a plain push, outside the named routes. */
export const extraScreens: ExtraScreen[] = [
  {
    name: EXTRA_SCREENS.musicExplorer,
    path: '/explorer',
    component: MusicExplorerScreen,
    code: MusicExplorerScreen,
  },
  {
    name: EXTRA_SCREENS.musicList,
    path: '/musicList',
    component: MusicListPage,
    code: MusicListPage,
  },
  {
    name: COMMERCE_SCREENS.supportersList,
    path: '/supporteurs',
    component: SupportersListPage,
    code: SupportersListPage,
  },
  {
    name: COMMERCE_SCREENS.paymentCheckout,
    path: '/paiement',
    component: PaymentCheckoutPage,
    code: PaymentCheckoutPage,
  },
];
