// Links on the phone, through expo-linking and React Native's own Linking JavaScript
// (Libraries/Linking/Linking.js), over a stand-in of its native intent module that follows
// ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt:
//   canOpenURL (141-162): resolveActivity, which on Android 11+ sees only the apps that the
//     manifest's <queries> make visible;
//   openURL (117-133): startActivity, which needs no visibility and fails when no app takes it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LINK_FAILED_TEXT, openExternalAddress } from '@/flow/launchURL';
import { StatefulButton } from '@/flow/StatefulButton';
import { messages } from '@/platform/messages/fake';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withWebSchemes } = require('../../../plugins/withWebLinkQueries') as {
  withWebSchemes: (manifest: unknown) => { manifest: { queries: Query[] } };
};

interface Query {
  intent: { data?: { $: Record<string, string> }[] }[];
}

jest.mock('@/platform/urlLauncher', () => jest.requireActual('@/platform/urlLauncher/index'));
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => {
  const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
  const module = {
    /** Schemes some installed app answers for, and those the manifest makes visible. */
    installed: new Set<string>(),
    visible: new Set<string>(),
    opened: [] as string[],
    canOpenURL: async (url: string) =>
      module.installed.has(schemeOf(url)) && module.visible.has(schemeOf(url)),
    openURL: async (url: string) => {
      if (!module.installed.has(schemeOf(url))) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
      module.opened.push(url);
    },
    getInitialURL: async () => null,
  };
  return { __esModule: true, default: module };
});

const intentModule = (
  jest.requireMock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid') as {
    default: { installed: Set<string>; visible: Set<string>; opened: string[] };
  }
).default;

/** The template's <queries>, as config plugins hold the manifest. */
const templateManifest = () => ({
  manifest: {
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

/** The schemes the app's manifest makes visible, once its config plugin has run. */
const visibleSchemes = withWebSchemes(templateManifest()).manifest.queries.flatMap((query) =>
  query.intent.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
);

beforeEach(() => {
  intentModule.visible = new Set(visibleSchemes);
  // The phone's apps: a browser (http and https) and a chat app.
  intentModule.installed = new Set(['http', 'https', 'whatsapp']);
  intentModule.opened.length = 0;
  messages.shown.length = 0;
});

describe('links on Android 11 and later', () => {
  it.each(['http://sponsor.example.ml/promo', 'https://sponsor.example.ml/promo'])(
    'opens a backend link %s in the browser',
    async (url) => {
      await openExternalAddress(url);
      expect(intentModule.opened).toEqual([url]);
    },
  );

  it('says so in French when a link cannot be opened', async () => {
    // A phone without a browser for plain http.
    intentModule.installed.delete('http');
    render(<StatefulButton url="http://sponsor.example.ml/promo" />);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(messages.shown).toEqual([{ kind: 'snackBar', text: LINK_FAILED_TEXT }]));
    expect(intentModule.opened).toEqual([]);
  });
});
