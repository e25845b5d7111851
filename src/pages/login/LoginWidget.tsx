/*
 * Runs the sign-in form and links to the password recovery page. LoginModel holds the text, the
 * messages and the last answer as plain mutable fields, so each change made here is followed by a
 * redraw. A press on the button validates, sends the request, reads a session from the answer,
 * starts it and then opens the home page. A refused request or an incomplete session stops in an
 * alert, with the typed text still in the model.
 */
import { useReducer } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  answerText,
  INCOMPLETE_SESSION_MESSAGE,
  sessionFrom,
  startAccountSession,
} from '@/auth/custom_auth/accountSession';
import { LoginAPICall } from '@/backend/api_requests/apiCalls';
import { AccountFormPage, AccountSubmitButton, useMounted } from '@/components/AccountFormPage';
import { useAlertDialog } from '@/components/AlertDialog';
import { FormTextField } from '@/components/FormTextField';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';
import { prepareAuthEvent, useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { LoginModel } from './LoginModel';

export const LOGIN_ERROR_TITLE = 'Erreur de connexion';

/** Signs a registered user in with e-mail and password, then opens the home tab. */
export function LoginWidget() {
  const model = useFlowModel(() => new LoginModel());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = useFlowNavigation();
  const { dialog, show } = useAlertDialog();
  const mounted = useMounted();

  const signIn = async () => {
    // Both validators run on each press, so two wrong fields show their messages together.
    const valid = model.validate();
    rebuild();
    if (!valid) return;
    // The model is read right after validation with no wait between, so the text sent is the text
    // that was checked.
    const response = await LoginAPICall.call({
      email: model.emailController.text,
      password: model.passwordController.text,
    });
    model.setApiResultLogin(response);
    if (!response.succeeded) {
      // The backend's own message is shown; when the answer has none, the alert has a title and an
      // empty text.
      await show({ title: LOGIN_ERROR_TITLE, message: answerText(response.jsonBody, '$.message') ?? '' });
      return;
    }
    const id = LoginAPICall.id(response.jsonBody);
    // A null id is passed on as null, because String(null) would give the text "null" and look
    // like a real id. An id of 42 becomes "42".
    const session = sessionFrom(LoginAPICall.token(response.jsonBody), id === null ? null : String(id));
    if (session === null) {
      await show({ title: LOGIN_ERROR_TITLE, message: INCOMPLETE_SESSION_MESSAGE });
      return;
    }
    prepareAuthEvent();
    await startAccountSession(session.token, session.uid, response.jsonBody);
    // Runs after the awaited session start, and reads the mounted flag now since the page may have
    // gone in the meantime.
    nav.pushNamedAuth('HomePage', mounted.current);
    if (mounted.current) rebuild();
  };

  return (
    <AccountFormPage testID="page-login" title="Connexion" dialog={dialog}>
      <FormTextField
        testID="login-email"
        label="Email"
        placeholder="exemple@domaine.com"
        value={model.emailController.text}
        onChangeText={(text) => {
          // Typing does not validate, so a message from the last press stays until the button is
          // pressed again.
          model.setText('emailController', text);
          rebuild();
        }}
        error={model.errors.email}
        borderRadius={8}
        keyboardType="email-address"
        autoComplete="email"
      />
      <FormTextField
        testID="login-password"
        label="Mot de passe"
        value={model.passwordController.text}
        onChangeText={(text) => {
          model.setText('passwordController', text);
          rebuild();
        }}
        error={model.errors.password}
        borderRadius={8}
        autoComplete="password"
        password={{
          visible: model.passwordVisibility,
          // The visibility flag also lives in the model, so it too needs a redraw to take effect.
          onToggle: () => {
            model.togglePasswordVisibility();
            rebuild();
          },
        }}
      />
      <AccountSubmitButton text="CONNEXION" onPressed={signIn} />
      <Pressable accessibilityRole="link" onPress={() => nav.push('forgotpassword')} style={styles.link}>
        <Text style={styles.linkText}>Mot de passe oublié</Text>
      </Pressable>
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  // 48 high to touch, its text centred.
  link: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontFamily: fontFamily('Readex Pro', 400), color: '#FF0101', fontSize: 16 },
});
