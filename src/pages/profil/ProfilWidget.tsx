/*
 * Shows the signed-in user, the account and settings rows, the sign-out button and the app
 * version. Three of the four rows pass through `whenOnline`, which either runs the row's action or
 * shows a toast; "Propos" opens without that check. Signing out takes two steps: the button opens
 * `LogoutDialog`, and its confirmation checks the connection again before it closes the dialog and
 * starts `signOut`. The picture and the version keep separate states, so a failure in one changes
 * only its own spot on the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUser } from '@/auth/custom_auth/customAuthUserProvider';
import { AnimateOnPageLoad } from '@/flow/animations';
import { debugLog } from '@/flow/debugLog';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { useFlowModel } from '@/flow/FlowModel';
import { useFlowTheme } from '@/flow/FlowTheme';
import { fontFamily } from '@/flow/fonts';
import { launchURL, openOrSay } from '@/flow/launchURL';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { OFFLINE_MESSAGE, useOnlineFlag } from '@/pages/bibliotheque/useOnlineFlag';
import { useSignOut } from '@/pages/bibliotheque/useSignOut';
import { messages } from '@/platform/messages';
import { packageInfo } from '@/platform/packageInfo';
import { review } from '@/platform/review';
import { settings } from '@/settings';

import { LogoutDialog } from './LogoutDialog';
import { ProfilModel } from './ProfilModel';

/** The deletion row's own wording. */
export const DELETE_OFFLINE_MESSAGE = 'Connexion Internet indisponible.';

/**
 * Bundled with the app, so it can be shown when the backend's pictures cannot be loaded.
 */
const FALLBACK_AVATAR = require('../../../assets/images/unnamed.jpg');

/**
 * An empty name falls back to 'user.jpeg' just like null or undefined. Encoding keeps the name a
 * single path segment: 'a b.jpg' becomes 'a%20b.jpg', and a slash becomes '%2F'.
 */
export function avatarUrl(images: string | null | undefined): string {
  return `${settings.backendBaseUrl}/images_user/${encodeURIComponent(images || 'user.jpeg')}`;
}

function showToastMessage(text: string): void {
  messages.toast(text, 'neutral');
}

/** Asks the review facility first; when it is unavailable nothing happens. */
async function _openAppReview(): Promise<void> {
  // Covers both the question and the opening. A failure is only logged and does not reach
  // `whenOnline`, which drops the promise.
  try {
    if (await review.isAvailable()) await review.openStoreListing(settings.storePageUrl);
  } catch (error) {
    debugLog('In-app review failed:', error);
  }
}

/**
 * The `state` field decides which other field exists, so the version can be read only when ready
 * and the error only after a failure.
 */
type PackageState =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; version: string };

function usePackageVersion(): PackageState {
  const [info, setInfo] = useState<PackageState>({ state: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so a result that comes later is dropped.
    let live = true;
    // The async wrapper turns an error thrown while reading the version into a rejection, which
    // ends in the 'failed' state instead of escaping from the effect. It also means that 'loading'
    // is rendered first.
    const _loadPackageInfo = async () => packageInfo.version;
    _loadPackageInfo().then(
      (version) => live && setInfo({ state: 'ready', version }),
      (error: unknown) =>
        live && setInfo({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}

/** The "Profil" tab: who is signed in, the account actions, sign-out and the app's version. */
export function ProfilWidget() {
  const model = useFlowModel(() => new ProfilModel());
  const nav = useFlowNavigation();
  const theme = useFlowTheme();
  const insets = useSafeAreaInsets();
  // The value of this rendering; the handlers built below use it as it was then and do not ask
  // again on the tap.
  const online = useOnlineFlag();
  const signOut = useSignOut();
  const packageState = usePackageVersion();
  const [dialogVisible, setDialogVisible] = useState(false);
  // Nothing sets it back to false, so after one failed load the bundled picture stays for as long
  // as the page is mounted.
  const [avatarFailed, setAvatarFailed] = useState(false);

  // An imported binding, not React state: it is read on each rendering, but a change to it does
  // not cause one.
  const user = currentUser;
  const record = user?.userData ?? null;
  const chevron = <Ionicons name="chevron-forward" size={18} color={theme.secondaryText} />;

  // Wraps an action into a press handler. Offline, the deletion row shows its own
  // `DELETE_OFFLINE_MESSAGE`; a row that passes no text shows `OFFLINE_MESSAGE`.
  const whenOnline =
    (action: () => unknown, offlineText = OFFLINE_MESSAGE) =>
    () => {
      // The result is dropped, so an action that can fail has to handle its own errors, as
      // `_openAppReview` does.
      if (online) void action();
      else showToastMessage(offlineText);
    };

  const showLogoutDialog = () => setDialogVisible(true);

  // The sign-out button opens the dialog without looking at the connection, so the check happens
  // here. Offline, the dialog stays open and the user can confirm again later.
  const confirmLogout = () => {
    if (!online) {
      showToastMessage(OFFLINE_MESSAGE);
      return;
    }
    // Closes at once instead of waiting for the sign-out to finish.
    setDialogVisible(false);
    // A failure is only logged. The dialog is closed by then, so another try starts from the
    // button again.
    signOut().catch((error: unknown) => debugLog('Sign-out failed:', error));
  };

  return (
    <KeyboardDismissingPage style={styles.page} testID="page-profil">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <View style={styles.card}>
          <View style={styles.avatarFrame}>
            <Image
              source={avatarFailed ? FALLBACK_AVATAR : { uri: avatarUrl(record?.images) }}
              onError={() => setAvatarFailed(true)}
              style={styles.avatar}
              resizeMode="cover"
              accessibilityLabel="Photo de profil"
              testID="profil-avatar"
            />
          </View>
          <View style={styles.identity}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {record?.displayName || 'display_name'}
            </Text>
            <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
              {record?.email || 'email'}
            </Text>
            <Text style={styles.uidLine}>
              <Text style={styles.uidLabel}>Identifiant: </Text>
              <Text style={styles.uid}>{user?.uid ?? ''}</Text>
            </Text>
          </View>
        </View>

        <Text style={styles.heading}>COMPTE</Text>
        <Row
          label="Supprimer le compte"
          chevron={chevron}
          wholeRow
          onPress={whenOnline(() => nav.push('suprimer'), DELETE_OFFLINE_MESSAGE)}
        />

        <Text style={styles.heading}>Parametres</Text>
        <Row label="Support technique" chevron={chevron} onPress={whenOnline(() => openOrSay(launchURL))} />
        <Row label="Propos" chevron={chevron} onPress={() => nav.push('propos')} />
        <Row label="Notez l'application" chevron={chevron} onPress={whenOnline(_openAppReview)} />

        <View style={styles.centre}>
          <AnimateOnPageLoad info={model.animationsMap.buttonOnPageLoadAnimation}>
            <FFButtonWidget
              text="SE DÉCONNECTER"
              onPressed={showLogoutDialog}
              options={{
                width: 250,
                height: 60,
                color: '#FF3B30',
                borderSide: { color: '#FF0000', width: 2 },
                borderRadius: 38,
                elevation: 5,
                textStyle: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 22 },
              }}
            />
          </AnimateOnPageLoad>
        </View>

        <View style={styles.centre}>
          {packageState.state === 'loading' ? (
            <ActivityIndicator color="#FF0000" testID="version-loading" />
          ) : packageState.state === 'failed' ? (
            <Text style={styles.versionText}>{`Erreur: ${packageState.error}`}</Text>
          ) : (
            <View style={styles.versionBox}>
              <Ionicons name="information-circle-outline" size={20} color="#FFFFFF" />
              <Text style={styles.versionText}>{`Version de l'application: ${packageState.version}`}</Text>
            </View>
          )}
        </View>
      </ScrollView>
      <LogoutDialog
        visible={dialogVisible}
        onCancel={() => setDialogVisible(false)}
        onConfirm={confirmLogout}
      />
    </KeyboardDismissingPage>
  );
}

/** A settings row; only the label responds, unless `wholeRow`. */
function Row({
  label,
  chevron,
  onPress,
  wholeRow = false,
}: {
  label: string;
  chevron: ReactNode;
  onPress: () => void;
  /**
   * Moves the press area from the label to the full row, chevron included.
   */
  wholeRow?: boolean;
}) {
  const text = <Text style={styles.rowLabel}>{label}</Text>;
  // With `wholeRow` the label stays plain text, because the outer `Pressable` already is the
  // button. Each row thus has exactly one button with its label, which the tests rely on when they
  // look it up by role and name.
  const content = (
    <>
      {wholeRow ? (
        text
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          {text}
        </Pressable>
      )}
      <View style={styles.rowEnd}>{chevron}</View>
    </>
  );
  return wholeRow ? (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

/**
 * `avatarFrame` and `avatar` share the size 90 and the radius 45, half of it, which makes both
 * circles; change these values together. In `rowEnd` the automatic left margin pushes the chevron
 * to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: 24 },
  card: {
    height: 170,
    marginHorizontal: 16,
    backgroundColor: '#1C1C1C',
    borderRadius: 15,
    flexDirection: 'row',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.5)',
    elevation: 6,
  },
  avatarFrame: {
    alignSelf: 'flex-end',
    marginLeft: 24,
    marginBottom: 16,
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: '#1C1C1C',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.5)',
  },
  avatar: { width: 90, height: 90, borderRadius: 45 },
  identity: { flex: 1, marginTop: 30, marginHorizontal: 16, justifyContent: 'center' },
  name: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 18 },
  email: { fontFamily: fontFamily('Readex Pro', 400), color: '#B5B5B5', fontSize: 16, marginTop: 4 },
  uidLine: { marginTop: 4 },
  uidLabel: { fontFamily: fontFamily('Readex Pro', 700), color: '#555555', fontSize: 16 },
  uid: { fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF', fontSize: 16 },
  heading: {
    fontFamily: fontFamily('Readex Pro', 700),
    color: '#FF0101',
    fontSize: 16,
    marginTop: 24,
    marginBottom: 12,
    marginHorizontal: 16,
  },
  row: {
    height: 60,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    boxShadow: '0px 1px 3px rgba(255, 255, 255, 0.05)',
  },
  rowLabel: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 18 },
  rowEnd: { marginLeft: 'auto', marginRight: 16 },
  centre: { alignItems: 'center', marginTop: 16 },
  versionBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 10,
    padding: 10,
  },
  versionText: { marginLeft: 8, fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF', fontSize: 16 },
});
