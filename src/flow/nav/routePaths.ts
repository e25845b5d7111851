/** The named routes, in the order the router holds them, with their paths and parameters. */
export const ROUTE_PATHS = [
  { name: '_initialize', path: '/' },
  { name: 'HomePage', path: '/homePage' },
  { name: 'Achats', path: '/achats' },
  { name: 'TopAchats', path: '/topachats' },
  { name: 'chansons', path: '/chansons' },
  { name: 'Favoris', path: '/favoris' },
  { name: 'bibliotheque', path: '/bibliotheque' },
  { name: 'inscriptions', path: '/inscriptions' },
  { name: 'player', path: '/player', param: 'achatss' },
  { name: 'login', path: '/login' },
  { name: 'forgotpassword', path: '/forgotpassword' },
  { name: 'singledetails', path: '/singledetails', param: 'productid' },
  { name: 'playerCopy', path: '/playerCopy', param: 'productid' },
  { name: 'rechercher', path: '/rechercher' },
  { name: 'propos', path: '/propos' },
  { name: 'profil', path: '/profil' },
  { name: 'transaction', path: '/transaction' },
  { name: 'soutener', path: '/soutener' },
  { name: 'suprimer', path: '/suprimer' },
  { name: 'welcome', path: '/welcome' },
  { name: 'albums', path: '/albums' },
] as const;

export type RouteName = (typeof ROUTE_PATHS)[number]['name'];

export const ROUTE_NAMES: readonly string[] = ROUTE_PATHS.map((route) => route.name);

export const INITIAL_ROUTE = '_initialize';

/** The tabs of the signed-in frame, in the bar's order. */
export const TAB_NAMES = ['HomePage', 'rechercher', 'bibliotheque', 'profil'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** Pages reached by a plain push, outside the named routes. */
export const EXTRA_SCREENS = { musicExplorer: 'MusicExplorer', musicList: 'MusicListPage' } as const;

/** Commerce pages reached by a plain push: an item's supporters and the payment checkout. */
export const COMMERCE_SCREENS = {
  supportersList: 'SupportersListPage',
  paymentCheckout: 'PaymentCheckout',
} as const;
