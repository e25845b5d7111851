// Links on the phone, through expo-linking and React Native's own Linking JavaScript
// (Libraries/Linking/Linking.js), over a stand-in of its native intent module that follows
// ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt:
//   canOpenURL (141-162): resolveActivity, which on Android 11+ sees only the apps that the
//     manifest's <queries> make visible;
//   openURL (117-133): startActivity, which needs no visibility and fails when no app takes it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { LINK_FAILED_TEXT, openExternalAddress } from '@/flow/launchURL';
import { StatefulButton } from '@/flow/StatefulButton';
import { messages } from '@/platform/messages/fake';

import type { UrlLauncher } from './types';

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

// expo-intent-launcher's own JavaScript (build/IntentLauncher.js) over a stand-in of its native
// module that follows android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt:
//   startActivity (38-94): refused while an earlier activity has not returned (39-41); a class sets
//     an explicit component, with the package when given, else one of this app's own (44-51) — a
//     package without a class is not used; startActivityForResult (88-93) rejects when no activity
//     takes the intent, else the promise waits for the activity's result (132-147);
//   openApplication (96-100): the package's launch intent, refused when the package is not
//     installed or not visible to this app.
type MockFinish = (outcome: { resultCode: number }) => void;
interface MockFilter {
  action: string;
  scheme?: string;
  browsable: boolean;
}
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => {
  const launcher = {
    /** Activities of installed apps, by what they take; packages visible with a launch screen. */
    activities: [] as MockFilter[],
    launchable: new Set<string>(),
    asked: [] as [string, Record<string, unknown>][],
    applications: [] as string[],
    pending: null as MockFinish | null,
    startActivity: (action: string, params: Record<string, unknown>) => {
      launcher.asked.push([action, params]);
      if (launcher.pending) return Promise.reject(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
      const scheme = typeof params.data === 'string' ? /^([^:]+):/.exec(params.data)?.[1] : undefined;
      const found =
        typeof params.className === 'string' ||
        launcher.activities.some(
          (filter) =>
            filter.action === action &&
            filter.scheme === scheme &&
            (params.category !== 'android.intent.category.BROWSABLE' || filter.browsable),
        );
      if (!found) return Promise.reject(new Error('No Activity found to handle Intent'));
      return new Promise((resolve) => {
        launcher.pending = (outcome) => {
          launcher.pending = null;
          resolve(outcome);
        };
      });
    },
    openApplication: (packageName: string) => {
      launcher.applications.push(packageName);
      if (!launcher.launchable.has(packageName)) throw new Error(`ERR_PACKAGE_NOT_FOUND ${packageName}`);
    },
  };
  return { __esModule: true, default: launcher };
});

const intentLauncher = (
  jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher') as {
    default: {
      activities: MockFilter[];
      launchable: Set<string>;
      asked: [string, Record<string, unknown>][];
      applications: string[];
      pending: MockFinish | null;
    };
  }
).default;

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

describe('activities that intent addresses name, through expo-intent-launcher', () => {
  const { urlLauncher, STARTED_AFTER_MS } = jest.requireActual('./index') as {
    urlLauncher: UrlLauncher;
    STARTED_AFTER_MS: number;
  };
  const VIEW = 'android.intent.action.VIEW';

  beforeEach(() => {
    jest.useFakeTimers();
    intentLauncher.pending = null;
    intentLauncher.asked.length = 0;
    intentLauncher.applications.length = 0;
    // A wallet that takes its scheme and its own action from web pages, and whose start screen is
    // visible; a file viewer that takes file addresses, but not from web pages.
    intentLauncher.activities = [
      { action: VIEW, scheme: 'orangemoney', browsable: true },
      { action: 'com.orange.om.PAY', browsable: true },
      { action: VIEW, scheme: 'file', browsable: false },
    ];
    intentLauncher.launchable = new Set(['com.orange.om']);
    (AppState.addEventListener as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  /** Whether the start settles, and how, once the app has been left or the wait has passed. */
  async function outcome(start: Promise<void>, leave: boolean): Promise<string> {
    const settled = start.then(
      () => 'started',
      (error: Error) => `refused: ${error.message}`,
    );
    // A refusal comes back from the native module at once, well before the wait is over.
    await new Promise((resolve) => setImmediate(resolve));
    if (leave) {
      const [, listener] = (AppState.addEventListener as jest.Mock).mock.calls[0] as [
        string,
        (s: string) => void,
      ];
      listener('background');
    } else {
      jest.advanceTimersByTime(STARTED_AFTER_MS);
    }
    return settled;
  }

  it.each<[string, Parameters<typeof urlLauncher.openIntent>[0], boolean, string, string[]]>([
    [
      'a wallet’s address, started as a browser starts it, once the app is left',
      { action: VIEW, data: 'orangemoney://pay/42', packageName: 'com.orange.om', extras: { ref: '42' } },
      true,
      'started',
      [],
    ],
    [
      'a wallet’s own action, when nothing refuses it in time',
      { action: 'com.orange.om.PAY', packageName: 'com.orange.om', extras: {} },
      false,
      'started',
      [],
    ],
    [
      'a package without an activity for the intent, at its start screen',
      { action: VIEW, packageName: 'com.orange.om', extras: {} },
      false,
      'started',
      ['com.orange.om'],
    ],
    [
      'a package that is not there, refused',
      { action: VIEW, data: 'wave://pay/42', packageName: 'com.wave.personal', extras: {} },
      false,
      'refused: ERR_PACKAGE_NOT_FOUND com.wave.personal',
      ['com.wave.personal'],
    ],
    [
      'an activity that web pages may not start, refused',
      { action: VIEW, data: 'file:///sdcard/a.mp3', extras: {} },
      false,
      'refused: No Activity found to handle Intent',
      [],
    ],
  ])('starts %s', async (_label, intent, leave, expected, applications) => {
    await expect(outcome(urlLauncher.openIntent(intent), leave)).resolves.toBe(expected);
    const [action, params] = intentLauncher.asked[0];
    expect(action).toBe(intent.action);
    // Never a class (an explicit component), never a package the library would drop.
    expect(params).not.toHaveProperty('className');
    expect(params).not.toHaveProperty('packageName');
    expect(params).toMatchObject({ category: 'android.intent.category.BROWSABLE' });
    if (intent.data !== undefined) expect(params.data).toBe(intent.data);
    if (Object.keys(intent.extras).length > 0) expect(params.extra).toEqual(intent.extras);
    expect(intentLauncher.applications).toEqual(applications);
  });
});
