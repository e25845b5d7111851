// One typeface: every text is drawn in a face the app ships, and a text whose font nobody
// names takes the theme's body font.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AlertDialog } from '@/components/AlertDialog';
import { FormTextField } from '@/components/FormTextField';
import { fetchMusicList } from '@/backend/api_requests/directCalls';
import { Listplay } from '@/custom_code/widgets/Listplay';
import { documents } from '@/platform/documents/fake';
import { SeekBar } from '@/custom_code/widgets/SeekBar';

import { currentRoute, openRoute } from '../../jest/openRoute';
import { installBackend, settle, startSignedIn } from '../../jest/signedInApp';
import { startSignedOut } from '../../jest/signedOutApp';
import { FFButtonWidget } from './FFButtonWidget';
import { withBodyFont } from './FlowTheme';
import { appFonts, fontFamily } from './fonts';

// An album has no tracks unless a test queues an answer with `mockResolvedValueOnce`; the module's
// other exports stay real.
jest.mock('@/backend/api_requests/directCalls', () => ({
  ...jest.requireActual('@/backend/api_requests/directCalls'),
  fetchMusicList: jest.fn(async () => []),
}));
jest.mock('@/downloads/downloadSong', () => ({
  downloadSong: jest.fn(async () => ''),
  // Nothing downloaded: every track plays from its address.
  playableUri: async (url: string) => url,
  fileExists: jest.fn(async () => false),
}));

/**
 * The keys of `appFonts` are the names a style must use in `fontFamily`. A family name such as
 * "Readex Pro" is not enough: the face is `ReadexPro_400Regular`.
 */
const SHIPPED = new Set(Object.keys(appFonts));
// Icons are glyphs of their sets' own fonts.
const ICON_FONTS = new Set<string>([Ionicons.getFontFamily(), MaterialIcons.getFontFamily()]);

/**
 * Each text and text field on screen whose face is not one the app ships, or that asks a shipped
 * face for a weight, with its font.
 */
function textsOutsideTheTypeface(): string[] {
  const found: string[] = [];
  // Host elements have a string as their type, components a function or an object. Keeping hosts
  // only means each text is looked at once, with the style that finally reaches the platform. A
  // tree without any text also gives an empty list, so an empty result proves something only when
  // text is known to be on screen.
  const hosts = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && /^(Text|TextInput)$/.test(node.type),
  );
  for (const node of hosts) {
    // A text made only of nested texts draws nothing in its own font.
    const input = String(node.type) === 'TextInput';
    // In `<Text><Text>a</Text></Text>` the outer node has no string child and is skipped, while
    // the inner one is checked. A field counts even when empty, because its value and placeholder
    // are props and not children.
    const drawsText = input || node.children.some((child) => typeof child === 'string');
    if (!drawsText) continue;
    // Flattening merges style arrays, with later entries winning, and gives undefined for a
    // missing style. A nested text is judged by its own style alone: a font it would inherit from
    // its parent does not count.
    const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
    const face = String(style.fontFamily);
    const text = input ? `input "${node.props.placeholder ?? ''}"` : textOf(node);
    // Without a `fontFamily`, `face` is the text "undefined", which is in neither set, so the node
    // is reported as drawn in the system font. Icon fonts pass here and are also exempt from the
    // weight rule below.
    if (!SHIPPED.has(face) && !ICON_FONTS.has(face)) {
      found.push(`${text}: ${style.fontFamily ?? 'the system font'}`);
    } else if (!ICON_FONTS.has(face) && style.fontWeight !== undefined) {
      // On Android a loaded face with a weight is drawn by Typeface.create(face, weight): a bold
      // made up from that face, not the shipped one (ReactAndroid's common/assets/
      // ReactFontManager.kt:65-68, 146-150). Each weight is a face of its own.
      found.push(`${text}: ${face} with the weight ${String(style.fontWeight)}`);
    }
  }
  return found;
}

/**
 * Joins the strings of nested texts in drawing order, so that a failure names the whole sentence
 * and not just one piece of it.
 */
function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

afterEach(() => cleanup());

describe('withBodyFont', () => {
  // A weight without a face of its own moves to one that exists: 500 is drawn with the 400 face
  // and 900 with the 700 face, while 600 has its own. Weights may come as words, digits in a text
  // or numbers.
  it.each([
    [{ fontSize: 12 }, 'ReadexPro_400Regular'],
    [{ fontWeight: 'bold' }, 'ReadexPro_700Bold'],
    [{ fontWeight: '600' }, 'ReadexPro_600SemiBold'],
    [{ fontWeight: 500 }, 'ReadexPro_400Regular'],
    [{ fontWeight: '900' }, 'ReadexPro_700Bold'],
  ] as [TextStyle, string][])('draws %j in %s, without a separate weight', (style, face) => {
    // The weight must go once it has chosen the face, or `textsOutsideTheTypeface` would report
    // the text. The size shows that the rest of the style is kept; in the rows without one, both
    // sides are undefined.
    const drawn = withBodyFont(style);
    expect(drawn.fontFamily).toBe(face);
    expect(drawn.fontWeight).toBeUndefined();
    expect(drawn.fontSize).toBe(style.fontSize);
  });

  // `toBe` asks for the very same object, so the weight stays in it too. A text drawn with this
  // style would still be reported for its weight: whoever names a font must leave the weight out.
  it('leaves a style that names its font alone', () => {
    const named = { fontFamily: fontFamily('Poppins', 700), fontWeight: 'bold' as const };
    expect(withBodyFont(named)).toBe(named);
  });
});

describe('shipped faces', () => {
  // The nearest face depends on the family: 500 falls back to 400 in Outfit and Readex Pro, but
  // Poppins has a medium face. The second expectation catches a name that is well formed but
  // absent from `appFonts`.
  it.each([
    ['Outfit', 600, 'Outfit_700Bold'],
    ['Outfit', 500, 'Outfit_400Regular'],
    ['Readex Pro', 500, 'ReadexPro_400Regular'],
    ['Poppins', 500, 'Poppins_500Medium'],
  ] as const)('draws %s %i with the shipped face %s', (family, weight, face) => {
    expect(fontFamily(family, weight)).toBe(face);
    expect(SHIPPED.has(face)).toBe(true);
  });
});

describe('one typeface', () => {
  it('holds in the shared controls: fields with their label, placeholder and error, buttons, dialogs, the seek bar', () => {
    render(
      <>
        <FormTextField
          value=""
          onChangeText={() => {}}
          label="Adresse e-mail"
          placeholder="vous@exemple.ml"
        />
        <FormTextField value="abc" onChangeText={() => {}} placeholder="Mot de passe" error="Champ requis" />
        <FFButtonWidget text="VALIDER" options={{ textStyle: { color: '#FFFFFF', fontSize: 16 } }} />
        <AlertDialog
          visible
          title="Erreur"
          message="Échec de la connexion"
          buttonText="Ok"
          onClose={() => {}}
        />
        <SeekBar
          data={{ position: 12_000, bufferedPosition: 0, duration: 60_000 }}
          color="#FF0000"
          onSeek={() => {}}
        />
        <Text style={withBodyFont({ fontSize: 10 })}>témoin</Text>
      </>,
    );
    // The error line appears only when `error` is set, so its presence is confirmed before the
    // fonts are judged.
    expect(screen.getByText('Champ requis')).toBeOnTheScreen();
    expect(textsOutsideTheTypeface()).toEqual([]);
  });

  it('holds in the album track rows', async () => {
    // The queued answer serves a single call; a later call would get the empty list again. The
    // empty `act` after the render lets the promise settle and the rows appear before they are
    // looked for.
    jest
      .mocked(fetchMusicList)
      .mockResolvedValueOnce([
        { name: 'Le port', artist: 'Yacouba', desc: '20', files: 'songs', upload: 'a.mp3' },
      ]);
    render(<Listplay albumId="3" />);
    await act(async () => {});
    expect(screen.getByText('Le port')).toBeOnTheScreen();
    expect(textsOutsideTheTypeface()).toEqual([]);
  });

  describe('in the whole app', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('holds on the welcome page', async () => {
      await startSignedOut();
      expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    // Product 12 of the details answer, used by the item pages, the donation sheet and the
    // supporters. Its `id` matches the `productid` those routes are opened with.
    const paid = {
      images: 'https://b.test/n.jpg',
      titres: 'Nuits',
      artist: 'Djoliba',
      user_data: { id: 12, titres: 'Nuits', titress: 'Album', artist: 'Djoliba', prix: 2500 },
      payment_data: { num_payments: 3 },
    };
    const payment = {
      details: { id: 12, titres: 'Nuits', images: 'https://b.test/n.jpg' },
      dates_pat: '2026-12-20 18:04:11',
      transaction_id: '48213377',
      amount: 2500,
      order_status: 'Accepté',
    };
    // The last column is a text that tells the expected state of the page from another one:
    // "Charger la page" stands for the failed load of product 99, "DESCRIPTION" for the loaded
    // details of product 12.
    it.each<[string, string, Record<string, string>, string]>([
      ['the single-song page', 'playerCopy', { productid: '12' }, 'Recommended pour vous'],
      ['the single-song page when offline', 'playerCopy', { productid: '99' }, 'Charger la page'],
      ['the item details', 'singledetails', { productid: '12' }, 'DESCRIPTION'],
      ['the item details when offline', 'singledetails', { productid: '99' }, 'Charger la page'],
      ['the transactions', 'transaction', {}, 'Transaction No: 48213377'],
      ['the supports', 'soutener', {}, 'Transaction No: 48213377'],
      ['the purchases', 'Achats', {}, 'Mes Achats'],
    ])('holds on %s', async (_label, route, params, shown) => {
      // The backend is installed before the app starts, so that requests sent during sign-in or on
      // opening already find their answers. A TypeError in place of an answer plays the lost
      // connection.
      installBackend({
        '/api/detailspro.php':
          params.productid === '99' ? new TypeError('Network request failed') : { status: 200, body: paid },
        '/api/esss.php': { status: 200, body: [payment] },
        '/api/listsout.php': { status: 200, body: [payment] },
        '/api/achats.php': { status: 200, body: [{ id: 12, titres: 'Nuits', artist: 'Djoliba' }] },
        '/api/recommend.php': { status: 200, body: [{ id: 3, titres: 'Awa', artist: 'Oumou' }] },
      });
      await startSignedIn();
      await openRoute(route, params);
      // `getAllByText` accepts a text that occurs several times, where `getByText` would throw.
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    // The other pages, each as it first shows (the backend answering nothing in particular).
    it.each([
      'TopAchats',
      'chansons',
      'Favoris',
      'albums',
      'rechercher',
      'profil',
      'bibliotheque',
      'propos',
      'suprimer',
      'player',
      'MusicListPage',
      'MusicExplorer',
    ])('holds on the page %s', async (route) => {
      installBackend({ '/api/verifytoken.php': { status: 200, body: { status: 'success' } } });
      await startSignedIn();
      await openRoute(route, route === 'player' ? { achatss: '3' } : undefined);
      // Guards against a redirect: without it, a route that sends the user elsewhere would pass on
      // the fonts of another page.
      expect(currentRoute().name).toBe(route);
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    it('holds in the donation sheet', async () => {
      installBackend({ '/api/detailspro.php': { status: 200, body: paid } });
      await startSignedIn();
      await openRoute('singledetails', { productid: '12' });
      fireEvent.press(screen.getByRole('button', { name: 'Soutener Artist' }));
      await settle();
      expect(screen.getByText('ACHAT VIP')).toBeOnTheScreen();
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    it('holds in the offline list’s rows, their menu and the delete dialog', async () => {
      // The file has to exist before the page opens and lists the folder. The row drops the
      // extension, hence "Options de Ma chanson" for the button.
      documents.entries.set('Ma chanson.mp3', new Uint8Array(1_536));
      await startSignedIn();
      await openRoute('MusicListPage');
      fireEvent.press(screen.getByRole('button', { name: 'Options de Ma chanson' }));
      // The open menu is checked before an item is chosen, and the dialog gets its own check after
      // the press.
      expect(textsOutsideTheTypeface()).toEqual([]);
      fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }));
      await settle();
      expect(screen.getAllByText('Supprimer').length).toBeGreaterThan(0);
      expect(textsOutsideTheTypeface()).toEqual([]);
      // The documents fake is shared by the tests of this file, so the song is taken out again.
      documents.reset();
    });

    it.each(['login', 'inscriptions', 'forgotpassword'])('holds on the signed-out page %s', async (route) => {
      await startSignedOut();
      await openRoute(route);
      expect(currentRoute().name).toBe(route);
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    it('holds on the supporters of an item', async () => {
      installBackend({
        '/api/detailspro.php': { status: 200, body: paid },
        '/api/suppot.php': {
          status: 200,
          body: [{ amount: 10000, dates_pat: '2026-12-20', user: { name: 'Awa', images: 'a.jpg' } }],
        },
      });
      await startSignedIn();
      await openRoute('singledetails', { productid: '12' });
      fireEvent.press(screen.getByRole('button', { name: 'Supporteur' }));
      await settle();
      expect(textsOutsideTheTypeface()).toEqual([]);
    });

    it('holds in the signed-in frame and its tab labels', async () => {
      installBackend({ '/api/verifytoken.php': { status: 200, body: { status: 'success' } } });
      await startSignedIn();
      // Both tabs are visited in one session, with a check after each press, so a fault on the
      // first is not hidden by the second.
      for (const tab of ['Bibliothèque', 'Profil']) {
        fireEvent.press(screen.getByRole('tab', { name: tab }));
        await settle();
        expect(textsOutsideTheTypeface()).toEqual([]);
      }
    });
  });
});
