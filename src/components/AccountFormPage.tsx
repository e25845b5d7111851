/*
 * Lays out a dark-themed account form page: a scrolling column with a back button, title, fixed
 * subtitle and the caller's fields, and a dialog slot beside it. The matching submit button is
 * exported separately, so the caller places it among the children. A small hook goes with them,
 * letting a submit handler that awaits something check whether its component is still there before
 * it goes on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FFButtonWidget } from '@/flow/FFButtonWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { KeyboardDismissingPage } from './KeyboardDismissingPage';

/** A ref that is true while the component is shown, for steps that end after an await. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React can clean up an effect and run it again on the
    // same component, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, not its value: read `current` after the await, since a value
  // copied before it would be out of date. Changing it renders nothing.
  return mounted;
}

/**
 * The frame of the login and registration pages: back button, title, the
 * subtitle, then the form, 370 wide or the phone's width when narrower.
 */
export function AccountFormPage({
  testID,
  title,
  children,
  dialog,
}: {
  testID: string;
  title: string;
  children: ReactNode;
  /**
   * Drawn after the scroll view and outside it, so it does not move with the form.
   */
  dialog: ReactNode;
}) {
  const nav = useFlowNavigation();
  // The insets add to the page's own spacing: a top inset of 44 gives a padding of 60. That style
  // comes last in the array, so it wins over the paddings in `styles.content`.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardDismissingPage testID={testID}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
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
          {title}
        </Text>
        <Text style={styles.subtitle}>Commençons par remplir le formulaire ci-dessous.</Text>
        <View style={styles.form}>{children}</View>
      </ScrollView>
      {dialog}
    </KeyboardDismissingPage>
  );
}

/** The red submit button of the account forms. */
export function AccountSubmitButton({ text, onPressed }: { text: string; onPressed: () => Promise<void> }) {
  // The full width is that of the parent, so inside the form the button stops at 370 like the
  // fields.
  return (
    <FFButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        width: '100%',
        height: 50,
        color: '#FF0004',
        borderRadius: 30,
        elevation: 5,
        textStyle: { fontFamily: fontFamily('Readex Pro', 700), color: '#FFFFFF', fontSize: 20 },
      }}
    />
  );
}

/**
 * The side paddings take 32 points before the form's limit applies: a 390-wide screen leaves 358
 * for the form, while a 430-wide one leaves 398, so the form stays at 370 and is centred.
 */
const styles = StyleSheet.create({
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
  form: { alignItems: 'center', gap: 20, width: '100%', maxWidth: 370, alignSelf: 'center' },
});
