/*
 * Draws a full-screen gradient page with a logo, a short French introduction and three buttons,
 * and keeps no state of its own. The buttons only navigate: two push a route by name, the third
 * pushes a page taken from EXTRA_SCREENS, and none waits for a result. The options they share are
 * spread first into each button's own, so whatever a button writes after them wins.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScrollHintView } from '@/components/ScrollHintView';
import { FFButtonWidget, type FFButtonOptions } from '@/flow/FFButtonWidget';
import { fontFamily } from '@/flow/fonts';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { splashLogo } from '@/flow/nav/splashLogo';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

/**
 * One object serves all three buttons through base, so a change here restyles them together.
 */
const label = { fontFamily: fontFamily('Poppins', 400), color: '#FFFFFF', fontSize: 18 };
/**
 * The type leaves out color, so a fill has to be given on the button itself. CONNEXION gives none:
 * it draws a white border 2 wide and brings the elevation from 5 back to 0.
 */
const base: Omit<FFButtonOptions, 'color'> = {
  textStyle: label,
  width: 300,
  padding: { horizontal: 12, vertical: 15 },
  borderRadius: 30,
  elevation: 5,
};

/** The first page of a signed-out user: sign up, sign in, or explore without an account. */
export function WelcomeWidget() {
  const nav = useFlowNavigation();
  // The insets go into the scrolled content's padding, not the page's, so the gradient still
  // reaches the screen edges. A top inset of 24 gives a padding of 84, and a bottom inset of 0
  // leaves 60.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="page-welcome">
      <LinearGradient
        colors={['#000000', '#FF5252']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <ScrollHintView
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 60, paddingBottom: insets.bottom + 60 },
          ]}
        >
          <View style={styles.intro}>
            <Image source={splashLogo} style={styles.logo} accessibilityLabel="Logo Sorivo" />
            <Text style={styles.title}>Bienvenue sur Sorivo</Text>
            <Text style={styles.text}>
              Sorivo est un service Malien de streaming musical sous la forme d&apos;un site web et d&apos;un
              logiciel.
            </Text>
            <Text style={styles.text}>
              Cette plateforme de distribution numerique permet une ecoute quasi instantanées de fichiers
              musicaux.
            </Text>
          </View>
          <View style={styles.buttons}>
            <FFButtonWidget
              text="INSCRIPTIONS"
              options={{ ...base, color: '#FF0004' }}
              onPressed={() => nav.push('inscriptions')}
            />
            <FFButtonWidget
              text="CONNEXION"
              options={{ ...base, borderSide: { color: '#FFFFFF', width: 2 }, elevation: 0 }}
              onPressed={() => nav.push('login')}
            />
            <FFButtonWidget
              text="EXPLORER LA MUSIQUE"
              options={{ ...base, color: '#1C1C1C' }}
              onPressed={() => nav.pushPage(EXTRA_SCREENS.musicExplorer)}
            />
          </View>
        </ScrollHintView>
      </LinearGradient>
    </View>
  );
}

/**
 * In content, flexGrow lets a short page stretch to the full height, where space-between pushes
 * the buttons to the bottom; a taller one simply grows and scrolls. The buttons' marginTop of 40
 * is then what keeps them apart from the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#882A2A' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  intro: { alignItems: 'center' },
  logo: { width: 120, height: 120 },
  title: {
    fontFamily: fontFamily('Poppins', 700),
    color: '#FFFFFF',
    fontSize: 30,
    marginTop: 20,
    textAlign: 'center',
  },
  text: {
    fontFamily: fontFamily('Poppins', 400),
    color: '#FFFFFF',
    fontSize: 16,
    marginHorizontal: 40,
    marginTop: 16,
    textAlign: 'center',
  },
  buttons: { alignItems: 'center', gap: 20, marginTop: 40 },
});
