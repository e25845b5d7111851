/*
 * Draws the password reset form and sends the typed address to the backend. The text, the error
 * and the last answer live in the model, outside React state, so the page forces a render after
 * changing them. Submitting validates first, and a refused address stops there with its error
 * under the field. Otherwise the answer goes through `resetMessage` into a dialog, and the page
 * stays open afterwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ForgotCall } from '@/backend/api_requests/apiCalls';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { useAlertDialog } from '@/components/AlertDialog';
import { FormTextField } from '@/components/FormTextField';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { useFlowTheme } from '@/flow/FlowTheme';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { ForgotpasswordModel, resetMessage } from './ForgotpasswordModel';

export const RESET_DIALOG_TITLE = 'Verification email';

/** Asks the backend to send a reset link, and relays its answer. */
export function ForgotpasswordWidget() {
  const model = useFlowModel(() => new ForgotpasswordModel());
  // The model is mutated in place, which React cannot notice. Raising this counter is what makes a
  // new text or error appear.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = useFlowNavigation();
  const theme = useFlowTheme();
  // `show` opens the dialog, but the hook also returns the element, which has to stay in the tree
  // rendered below.
  const { dialog, show } = useAlertDialog();
  const insets = useSafeAreaInsets();

  const submit = async () => {
    const valid = model.validate();
    // Runs before the early return because `validate` has just written `model.error`: a refusal
    // must appear, and an error left from an earlier try must vanish.
    rebuild();
    if (!valid) return;
    // A lost connection also arrives here as a response. It carries no message, so the dialog
    // opens with the default text.
    const response = await ForgotCall.call({ email: model.emailAddressController.text });
    model.setApiResultForgot(response);
    // Nothing navigates after the dialog, so the typed address is still in the field and can be
    // sent again.
    await show({
      title: RESET_DIALOG_TITLE,
      message: resetMessage(response),
      buttonText: 'OK',
      titleStyle: { fontFamily: fontFamily('Poppins', 700), fontWeight: undefined, fontSize: 20 },
      messageStyle: { fontFamily: fontFamily('Poppins', 400), fontSize: 16 },
      buttonTextStyle: { fontFamily: fontFamily('Poppins', 700), fontWeight: undefined },
    });
    rebuild();
  };

  return (
    <KeyboardDismissingPage testID="page-forgotpassword">
      <View style={[styles.appBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => nav.safePop()}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={30} color="#FFFFFF" />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            Mot de passe oublié
          </Text>
          <Text style={styles.text}>
            Nous vous enverrons un e-mail avec un lien pour réinitialiser votre mot de passe. Veuillez saisir
            l&apos;e-mail associé à votre compte ci-dessous.
          </Text>
          <FormTextField
            testID="forgot-email"
            placeholder="exemple@domaine.com"
            value={model.emailAddressController.text}
            onChangeText={(text) => {
              // The field displays the model's text, so without the render that follows it would
              // be handed the old value. An error stays while typing, since only `validate`
              // rewrites it: after 'a@b' is refused, 'a@bc' still shows the message until the next
              // submit.
              model.setText(text);
              rebuild();
            }}
            error={model.error}
            keyboardType="email-address"
            autoComplete="email"
            cursorColor={theme.primary}
            textStyle={{ fontFamily: fontFamily('Poppins', 400) }}
          />
          <View style={styles.button}>
            <FFButtonWidget
              text="Soumettre"
              onPressed={submit}
              options={{
                width: 300,
                height: 60,
                color: '#FF0004',
                elevation: 3,
                borderRadius: 8,
                textStyle: { fontFamily: fontFamily('Poppins', 400), color: '#FFFFFF', fontSize: 20 },
              }}
            />
          </View>
        </View>
      </ScrollView>
      {dialog}
    </KeyboardDismissingPage>
  );
}

/**
 * Two of these values give way to the inline styles above. The bar's height becomes 56 plus the
 * top inset, so an inset of 24 gives 80, of which 24 is padding and 56 is left for the button. The
 * content's `paddingBottom` takes precedence over `paddingVertical`, which then sets only the top.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: '#020202', height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 570, gap: 16 },
  title: { fontFamily: fontFamily('Poppins', 700), color: '#FFFFFF', fontSize: 24 },
  text: { fontFamily: fontFamily('Poppins', 400), color: '#FFFFFF', fontSize: 16 },
  button: { alignItems: 'center', marginTop: 8 },
});
