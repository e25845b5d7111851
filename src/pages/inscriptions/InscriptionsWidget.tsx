/*
 * Runs the registration form, from typed text to a signed-in home page. The text, errors and last
 * answer live in a mutable model, and the component redraws itself after changing it. Submitting
 * goes through fixed stages: validate, send, check the status, read the session, start it,
 * navigate. A failure at one of the checks ends the run there, before a session is started.
 */
import { useReducer } from 'react';

import {
  answerText,
  INCOMPLETE_SESSION_MESSAGE,
  sessionFrom,
  startAccountSession,
} from '@/auth/custom_auth/accountSession';
import { RegisterCall } from '@/backend/api_requests/apiCalls';
import { AccountFormPage, AccountSubmitButton, useMounted } from '@/components/AccountFormPage';
import { useAlertDialog } from '@/components/AlertDialog';
import { FormTextField, type FormTextFieldProps } from '@/components/FormTextField';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { prepareAuthEvent, useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { InscriptionsModel, registrationFailureMessage } from './InscriptionsModel';

export const REGISTRATION_ERROR_TITLE = 'Erreur connexion';

const labelStyle = { fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF' };

/**
 * Each name is also a key prefix: "nom" leads to model.nomController, model.errors.nom and the
 * test id "inscriptions-nom", so renaming one means renaming them all.
 */
type FieldName = 'nom' | 'email' | 'password';

/** Creates an account, signs the new user in and opens the home tab. */
export function InscriptionsWidget() {
  const model = useFlowModel(() => new InscriptionsModel());
  // Writing to the model does not cause a render; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = useFlowNavigation();
  const { dialog, show } = useAlertDialog();
  const mounted = useMounted();

  const register = async () => {
    const valid = model.validate();
    // Redraws whether or not the form is valid, so new messages appear and old ones go away.
    rebuild();
    if (!valid) return;
    const response = await RegisterCall.call({
      email: model.emailController.text,
      name: model.nomController.text,
      password: model.passwordController.text,
    });
    model.setApiResultRegister(response);
    const failure = registrationFailureMessage(response.statusCode);
    if (failure !== null) {
      await show({ title: REGISTRATION_ERROR_TITLE, message: failure });
      return;
    }
    // A successful status is not enough: the answer must also yield a session, otherwise the user
    // gets a message and stays on this page.
    const session = sessionFrom(RegisterCall.token(response.jsonBody), answerText(response.jsonBody, '$.id'));
    if (session === null) {
      await show({ title: REGISTRATION_ERROR_TITLE, message: INCOMPLETE_SESSION_MESSAGE });
      return;
    }
    prepareAuthEvent();
    await startAccountSession(session.token, session.uid, response.jsonBody);
    // The session start is awaited first, so the home page opens after it. The mounted flag is
    // read at this moment because the user may have left during the waits.
    nav.pushNamedAuth('HomePage', mounted.current);
    if (mounted.current) rebuild();
  };

  // The props every field shares: its text, its message and the page's look.
  const field = (name: FieldName): Omit<FormTextFieldProps, 'label'> => ({
    testID: `inscriptions-${name}`,
    value: model[`${name}Controller`].text,
    // The field shows the model's text, so without the redraw the typed characters would not be
    // passed back to it.
    onChangeText: (text) => {
      model.setText(`${name}Controller`, text);
      rebuild();
    },
    error: model.errors[name],
    borderRadius: 12,
    labelStyle,
  });

  return (
    <AccountFormPage testID="page-inscriptions" title="S'inscrire" dialog={dialog}>
      <FormTextField label="Nom d'utilisateur" {...field('nom')} autoComplete="name" />
      <FormTextField label="Email" {...field('email')} keyboardType="email-address" autoComplete="email" />
      <FormTextField
        label="Mot de passe"
        {...field('password')}
        autoComplete="password-new"
        password={{
          visible: model.passwordVisibility,
          onToggle: () => {
            model.togglePasswordVisibility();
            rebuild();
          },
        }}
      />
      <AccountSubmitButton text="Inscriptions" onPressed={register} />
    </AccountFormPage>
  );
}
