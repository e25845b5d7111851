/*
 * Deletes the signed-in user's account from a single button and draws the page around it. A press
 * hands the current uid to the model, and the awaited result picks one of two ends: signing out,
 * or a log line followed by a dialog. The model is also where the response stays, so the log line
 * can read its status afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserUid } from '@/auth/custom_auth/authUtil';
import { useAlertDialog } from '@/components/AlertDialog';
import { debugLog } from '@/flow/debugLog';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { useSignOut } from '@/pages/bibliotheque/useSignOut';

import { SuprimerModel } from './SuprimerModel';

export const DELETE_FAILED_TITLE = 'Échec de la suppression';
export const DELETE_FAILED_MESSAGE =
  'La suppression de votre compte a échoué. Votre compte et vos téléchargements sont conservés. Veuillez réessayer plus tard.';

/**
 * The account deletion page: a warning, then "Supprimer". Only a confirmed
 * deletion signs out; otherwise the user stays here, signed in, and is told.
 */
export function SuprimerWidget() {
  // The factory is passed as a function rather than as a built model, so creating it is left to
  // the hook.
  const model = useFlowModel(() => new SuprimerModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const signOut = useSignOut();
  const alert = useAlertDialog();

  const deleteAccount = async () => {
    // The uid is read at the press, not at render. Signing out has to wait for this result,
    // because a failed deletion must leave the session as it was.
    if (await model.deleteAccount(currentUserUid())) {
      await signOut();
      return;
    }
    // The optional chaining covers a failure that left no response on the model; the status is
    // then logged as undefined.
    debugLog('Account deletion refused, status', model.deleteResponse?.statusCode);
    void alert.show({ title: DELETE_FAILED_TITLE, message: DELETE_FAILED_MESSAGE });
  };

  // The outer Pressable puts the keyboard away on a tap outside the controls. With
  // accessible={false} it does not merge its children into one element, so a screen reader still
  // reaches the back button and "Supprimer" separately. alert.dialog is the element the hook
  // returns for this page and has to stay in the tree.
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="page-suprimer">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <FlowIconButton
          accessibilityLabel="Retour"
          icon={<Ionicons name="chevron-back" size={30} color="#FFFFFF" />}
          onPressed={() => nav.safePop()}
        />
        <Text style={styles.title} accessibilityRole="header">
          SUPPRIMER LE COMPTE
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 20 }]}>
        <View style={styles.area}>
          <Text style={styles.warning}>
            Cette action est irreversible, alors assurez-vous d&apos;etre pret a suprimer votre compte.
          </Text>
          <View style={styles.centre}>
            <FFButtonWidget
              text="Supprimer"
              onPressed={deleteAccount}
              options={{
                width: 300,
                height: 60,
                color: '#FF0101',
                borderRadius: 30,
                elevation: 3,
                textStyle: { fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF', fontSize: 20 },
              }}
            />
          </View>
        </View>
      </ScrollView>
      {alert.dialog}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    backgroundColor: '#1C1C1C',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.4)',
  },
  title: { marginLeft: 8, fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 22 },
  body: { paddingTop: 20, paddingHorizontal: 30 },
  area: { height: 500 },
  warning: { fontFamily: fontFamily('Readex Pro', 600), color: '#FFFFFF', fontSize: 18, marginBottom: 20 },
  centre: { alignItems: 'center', marginTop: 20 },
});
