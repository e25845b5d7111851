import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { answerText, startAccountSession } from '@/auth/custom_auth/accountSession';
import { LoginAPICall } from '@/backend/api_requests/apiCalls';
import { useAlertDialog } from '@/components/AlertDialog';
import { FormTextField } from '@/components/FormTextField';
import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { prepareAuthEvent, useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { LoginModel } from './LoginModel';

export const LOGIN_ERROR_TITLE = 'Erreur de connexion';

/** Signs a registered user in with e-mail and password, then opens the home tab. */
export function LoginWidget() {
  const model = useFlowModel(() => new LoginModel());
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

  const signIn = async () => {
    const valid = model.validate();
    rebuild();
    if (!valid) return;
    const response = await LoginAPICall.call({
      email: model.emailController.text,
      password: model.passwordController.text,
    });
    model.setApiResultLogin(response);
    if (!response.succeeded) {
      await show({ title: LOGIN_ERROR_TITLE, message: answerText(response.jsonBody, '$.message') ?? '' });
      return;
    }
    prepareAuthEvent();
    const id = LoginAPICall.id(response.jsonBody);
    await startAccountSession(
      LoginAPICall.token(response.jsonBody),
      id === null ? null : String(id),
      response.jsonBody,
    );
    nav.pushNamedAuth('HomePage', mounted.current);
    if (mounted.current) rebuild();
  };

  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="page-login">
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
          Connexion
        </Text>
        <Text style={styles.subtitle}>Commençons par remplir le formulaire ci-dessous.</Text>
        <View style={styles.form}>
          <FormTextField
            testID="login-email"
            label="Email"
            placeholder="exemple@domaine.com"
            value={model.emailController.text}
            onChangeText={(text) => {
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
              onToggle: () => {
                model.togglePasswordVisibility();
                rebuild();
              },
            }}
          />
          <FFButtonWidget
            text="CONNEXION"
            onPressed={signIn}
            options={{
              width: '100%',
              height: 50,
              color: '#FF0004',
              borderRadius: 30,
              elevation: 5,
              textStyle: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 20 },
            }}
          />
          <Pressable accessibilityRole="link" onPress={() => nav.push('forgotpassword')} style={styles.link}>
            <Text style={styles.linkText}>Mot de passe oublié</Text>
          </Pressable>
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
  link: { paddingVertical: 8 },
  linkText: { fontFamily: fontFamily('Readex Pro', 400), color: '#FF0101', fontSize: 16 },
});
