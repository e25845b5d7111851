/*
 * Checks, without drawing anything, which stack an address builds. The router is made from the
 * route table plus one extra screen, and React Navigation parses each path against its linking
 * config.
 */
import { getStateFromPath } from '@react-navigation/native';

import { routeTable } from '@/routeTable';

import { AppStateNotifier } from './AppStateNotifier';
import { createRouter } from './nav';

const router = createRouter(new AppStateNotifier(), {
  routes: routeTable,
  extraScreens: [{ name: 'MusicExplorer', path: '/musicExplorer', component: () => null }],
  initialPage: () => null,
});

/** The stack an address opened directly builds (a reload, a link, a notification). */
const stackOf = (path: string) =>
  getStateFromPath(path, router.linking.config)?.routes.map(({ name, params }) => ({ name, params }));

describe('addresses opened directly', () => {
  it.each([
    ['/homePage', [{ name: 'HomePage', params: undefined }]],
    ['/singledetails?productid=12', [{ name: 'singledetails', params: { productid: '12' } }]],
    ['/musicExplorer', [{ name: 'MusicExplorer', params: undefined }]],
    ['/nowhere', [{ name: '__not_found__', params: undefined }]],
    ['/', [{ name: '_initialize', params: undefined }]],
  ])('%s holds that page alone, with no start page mounted beneath it', (path, stack) => {
    // The whole list of routes is compared, so a page added beneath would fail the case.
    // `productid` is still the string '12' here, as the linking config converts nothing.
    expect(stackOf(path)).toEqual(stack);
  });
});
