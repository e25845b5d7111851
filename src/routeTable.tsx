import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavBarPage, TABS } from '@/NavBarPage';
import { AchatsWidget } from '@/pages/achats/AchatsWidget';
import { AlbumsWidget } from '@/pages/albums/AlbumsWidget';
import { ChansonsWidget } from '@/pages/chansons/ChansonsWidget';
import { FavorisWidget } from '@/pages/Favoris/FavorisWidget';
import { ForgotpasswordWidget } from '@/pages/forgotpassword/ForgotpasswordWidget';
import { InscriptionsWidget } from '@/pages/inscriptions/InscriptionsWidget';
import { LoginWidget } from '@/pages/login/LoginWidget';
import { PlayerWidget } from '@/pages/player/PlayerWidget';
import { PlayerCopyWidget } from '@/pages/player_copy/PlayerCopyWidget';
import { ProposWidget } from '@/pages/propos/ProposWidget';
import { SingledetailsWidget } from '@/pages/singledetails/SingledetailsWidget';
import { SoutenerWidget } from '@/pages/soutener/SoutenerWidget';
import { SuprimerWidget } from '@/pages/suprimer/SuprimerWidget';
import { TopAchatsWidget } from '@/pages/topachats/TopAchatsWidget';
import { TransactionWidget } from '@/pages/transaction/TransactionWidget';
import { WelcomeWidget } from '@/pages/welcome/WelcomeWidget';

import { MusicExplorerScreen } from '@/explore/MusicExplorerScreen';
import { AppStateNotifier } from '@/flow/nav/AppStateNotifier';
import type { FFParameters } from '@/flow/nav/FFParameters';
import type { ExtraScreen, FFRoute } from '@/flow/nav/nav';
import {
  COMMERCE_SCREENS,
  EXTRA_SCREENS,
  ROUTE_PATHS,
  TAB_NAMES,
  type RouteName,
  type TabName,
} from '@/flow/nav/routePaths';
import { ParamType } from '@/flow/nav/serializationUtil';
import { MusicListPage } from '@/listmusic/MusicListPage';
import { PaymentCheckoutPage } from '@/payment/PaymentCheckoutPage';
import { SupportersListPage } from '@/support/SupportersListPage';

// Every screen of the app, in one place: the router below takes these tables and
// imports no page.

function intParam(params: FFParameters, name: string): number | null {
  const value = params.getParam(name, ParamType.int);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The page of "/": the signed-in frame or the welcome page. */
export function InitialPage(): ReactElement {
  return AppStateNotifier.instance.loggedIn ? <NavBarPage /> : <WelcomeWidget />;
}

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
  const Page = TABS[name].page;
  return (
    <View style={{ flex: 1, paddingBottom: bottom }} testID="standalone-tab">
      <Page />
    </View>
  );
}

function tabBuilder(name: TabName) {
  return function buildTab(params: FFParameters) {
    // With parameters, the tab's page alone, without the bar.
    return params.isEmpty ? <NavBarPage initialPage={name} /> : <StandaloneTab name={name} />;
  };
}

export const routeTable: FFRoute[] = ROUTE_PATHS.map((route) => {
  const builder = (TAB_NAMES as readonly string[]).includes(route.name)
    ? tabBuilder(route.name as TabName)
    : builders[route.name as Exclude<RouteName, TabName>];
  return { name: route.name, path: route.path, requireAuth: false, asyncParams: {}, builder, routes: [] };
});

export { intParam };

/** Pages reached by a plain push, outside the named routes. */
export const extraScreens: ExtraScreen[] = [
  { name: EXTRA_SCREENS.musicExplorer, path: '/explorer', component: MusicExplorerScreen },
  { name: EXTRA_SCREENS.musicList, path: '/musicList', component: MusicListPage },
  { name: COMMERCE_SCREENS.supportersList, path: '/supporteurs', component: SupportersListPage },
  { name: COMMERCE_SCREENS.paymentCheckout, path: '/paiement', component: PaymentCheckoutPage },
];
