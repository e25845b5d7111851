/*
 * Builds the list of named routes by pairing each entry of `ROUTE_PATHS` with a function that
 * draws its page. An entry takes its own builder if it has one, else the tab builder if it names a
 * tab, else a placeholder. Builders receive the route's parameters when the page is drawn, and
 * those that need an id read it through `intParam`, so a page gets a whole number or null.
 */
import type { ReactElement } from 'react';

import { RoutePlaceholder } from '@/components/RoutePlaceholder';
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

import { AppStateNotifier } from './AppStateNotifier';
import type { FFParameters } from './FFParameters';
import { ROUTE_PATHS, TAB_NAMES, type RouteName, type TabName } from './routePaths';
import { ParamType } from './serializationUtil';

/** One named route of the router. */
export interface FFRoute {
  name: RouteName;
  path: string;
  requireAuth: boolean;
  asyncParams: Record<string, (text: string) => Promise<unknown>>;
  builder: (params: FFParameters) => ReactElement;
  routes: FFRoute[];
}

/**
 * Anything but a whole number becomes null, NaN and 12.5 included, so pages have a single case to
 * handle for a missing or malformed id. Zero and negative integers pass through.
 */
function intParam(params: FFParameters, name: string): number | null {
  const value = params.getParam(name, ParamType.int);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The page of "/": the signed-in frame or the welcome page. */
export function InitialPage(): ReactElement {
  // Reads `loggedIn` while drawing and does not subscribe to the notifier, so a login or logout
  // shows only when something above draws this page again.
  return AppStateNotifier.instance.loggedIn ? <NavBarPage /> : <WelcomeWidget />;
}

/**
 * Partial on purpose of the lookup below: a name left out falls through to the tab or placeholder
 * builder. A tab name added here would take precedence over its tab builder.
 */
const builders: Partial<Record<RouteName, (params: FFParameters) => ReactElement>> = {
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

/**
 * Binds the tab's name now but looks up its page only when the route is drawn. For 'profil', empty
 * parameters give the bar opened on that tab.
 */
function tabBuilder(name: TabName) {
  return function buildTab(params: FFParameters) {
    // With parameters, the tab's page alone, without the bar.
    const Page = TABS[name].page;
    return params.isEmpty ? <NavBarPage initialPage={name} /> : <Page />;
  };
}

/**
 * With `param` set to 'productid' and an id of 42, the label ends in "(productid: 42)". A null id
 * shows as a dash, while 0 is still shown as 0 because `??` replaces only null and undefined.
 */
function placeholderBuilder(name: RouteName, param?: string) {
  return function buildPlaceholder(params: FFParameters) {
    return (
      <RoutePlaceholder route={param ? `${name} (${param}: ${intParam(params, param) ?? '—'})` : name} />
    );
  };
}

/**
 * Keeps the order of `ROUTE_PATHS`, and is computed once, when the module loads.
 */
export const routeTable: FFRoute[] = ROUTE_PATHS.map((route) => {
  // Only some entries declare `param`, so the `in` test is needed before TypeScript allows the
  // property to be read.
  const param = 'param' in route ? route.param : undefined;
  // For example, 'player' finds its own builder, while 'profil' has none and is a tab. The list is
  // widened to strings because `includes` on the literal tuple would accept only tab names.
  const builder =
    builders[route.name] ??
    ((TAB_NAMES as readonly string[]).includes(route.name)
      ? tabBuilder(route.name as TabName)
      : placeholderBuilder(route.name, param));
  return { name: route.name, path: route.path, requireAuth: false, asyncParams: {}, builder, routes: [] };
});

export { intParam };
