import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerText, startAccountSession } from '@/auth/custom_auth/accountSession';
import { RegisterCall } from '@/backend/api_requests/apiCalls';
import { useAlertDialog } from '@/components/AlertDialog';
import { FormTextField } from '@/components/FormTextField';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { prepareAuthEvent, useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { InscriptionsModel, registrationFailureMessage } from './InscriptionsModel';

export const REGISTRATION_ERROR_TITLE = 'Erreur connexion';

const labelStyle = { fontFamily: fontFamily('Readex Pro', 400), color: '#FFFFFF' };

/** Creates an account, signs the new user in and opens the home tab. */
export function InscriptionsWidget() {
  const model = useFlowModel(() => new InscriptionsModel());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = useFlowNavigation();
  const { dialog, show } = useAlertDialog();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const register = async () => {
    const valid = model.validate();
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
    prepareAuthEvent();
    await startAccountSession(
      RegisterCall.token(response.jsonBody),
      answerText(response.jsonBody, '$.id'),
      response.jsonBody,
    );
    nav.pushNamedAuth('HomePage', mounted.current);
    if (mounted.current) rebuild();
  };

  const field = (
    key: 'nomController' | 'emailController' | 'passwordController',
  ): { value: string; onChangeText: (text: string) => void } => ({
    value: model[key].text,
    onChangeText: (text) => {
      model.setText(key, text);
      rebuild();
    },
  });

  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="page-inscriptions">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.back}>
          <FlowIconButton
            icon={<MaterialIcons name="keyboard-backspace" size={30} color="#FFFFFF" />}
            buttonSize={40}
            borderRadius={20}
            accessibilityLabel="Retour"
            onPressed={() => nav.safePop()}
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          S&apos;inscrire
        </Text>
        <Text style={styles.subtitle}>Commençons par remplir le formulaire ci-dessous.</Text>
        <View style={styles.form}>
          <FormTextField
            testID="inscriptions-nom"
            label="Nom d'utilisateur"
            labelStyle={labelStyle}
            {...field('nomController')}
            error={model.errors.nom}
            borderRadius={12}
            autoComplete="name"
          />
          <FormTextField
            testID="inscriptions-email"
            label="Email"
            labelStyle={labelStyle}
            {...field('emailController')}
            error={model.errors.email}
            borderRadius={12}
            keyboardType="email-address"
            autoComplete="email"
          />
          <FormTextField
            testID="inscriptions-password"
            label="Mot de passe"
            labelStyle={labelStyle}
            {...field('passwordController')}
            error={model.errors.password}
            borderRadius={12}
            autoComplete="password"
            password={{
              visible: model.passwordVisibility,
              onToggle: () => {
                model.togglePasswordVisibility();
                rebuild();
              },
            }}
          />
          <FFButtonWidget
            text="Inscriptions"
            onPressed={register}
            options={{
              width: '100%',
              height: 50,
              color: '#FF0004',
              borderRadius: 30,
              elevation: 5,
              textStyle: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 20 },
            }}
          />
        </View>
      </ScrollView>
      {dialog}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', marginBottom: 24 },
  title: { fontFamily: fontFamily('Outfit', 700), color: '#FFFFFF', fontSize: 30 },
  subtitle: {
    fontFamily: fontFamily('Outfit', 400),
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 16,
    marginTop: 8,
    marginBottom: 32,
  },
  // 370 wide, or the screen's width on a narrower phone.
  form: { alignItems: 'center', gap: 20, width: '100%', maxWidth: 370, alignSelf: 'center' },
});
