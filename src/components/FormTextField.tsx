import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { touchTargetStyle } from '@/flow/touchTarget';
import { useFlowTheme, withBodyFont } from '@/flow/FlowTheme';

export interface FormTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  placeholder?: string;
  /** The validator's message, shown under the field. */
  error?: string | null;
  width?: DimensionValue;
  borderRadius?: number;
  labelStyle?: TextStyle;
  textStyle?: TextStyle;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  cursorColor?: string;
  /** A password field: hidden text and an eye that shows it. */
  password?: { visible: boolean; onToggle: () => void };
  testID?: string;
}

const FOCUSED_BORDER = '#FF0004';
// The box's red border marks the focus; no second outline from the browser.
// "none" is a web value that React Native's style types leave out.
const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;
const ERROR_TEXT = '#FF5963';

/**
 * The autofill hint as each platform names it: Android's "password" and "password-new" are the
 * browser's "current-password" and "new-password"; the other hints have one name.
 */
export function autofillHint(
  hint: TextInputProps['autoComplete'],
  os: typeof Platform.OS = Platform.OS,
): TextInputProps['autoComplete'] {
  if (os !== 'web') return hint;
  const web: Record<string, string> = { password: 'current-password', 'password-new': 'new-password' };
  return ((hint && web[hint]) as TextInputProps['autoComplete']) ?? hint;
}

/** A filled form field of the account pages: transparent border, red when focused, theme-grey in error. */
export function FormTextField({
  value,
  onChangeText,
  label,
  placeholder,
  error,
  width = '100%',
  borderRadius = 8,
  labelStyle,
  textStyle,
  keyboardType,
  autoComplete,
  cursorColor,
  password,
  testID,
}: FormTextFieldProps) {
  const theme = useFlowTheme();
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const borderColor = error ? theme.alternate : focused ? FOCUSED_BORDER : 'transparent';
  return (
    <View style={[styles.wrapper, { width }]}>
      <View style={[styles.box, { borderRadius, borderColor }, password ? styles.boxWithEye : null]}>
        {/* A tap anywhere on the field, its label strip too, puts the cursor in it. */}
        <Pressable
          style={[styles.inputColumn, password ? styles.inputBeforeEye : null]}
          onPress={() => input.current?.focus()}
          focusable={false}
          tabIndex={-1}
          accessible={false}
        >
          {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
          <TextInput
            ref={input}
            testID={testID}
            accessibilityLabel={label ?? placeholder}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor="rgba(255, 255, 255, 0.5)"
            keyboardType={keyboardType}
            autoComplete={autofillHint(autoComplete)}
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry={password ? !password.visible : false}
            cursorColor={cursorColor}
            selectionColor={cursorColor}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, NO_OUTLINE, textStyle]}
          />
        </Pressable>
        {password ? (
          <Pressable
            onPress={password.onToggle}
            // Out of keyboard focus traversal: the eye is for pointer and touch only.
            focusable={false}
            tabIndex={-1}
            accessibilityRole="button"
            accessibilityLabel={password.visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            style={[touchTargetStyle(24), styles.eye]}
          >
            <Ionicons name={password.visible ? 'eye-outline' : 'eye-off-outline'} size={24} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { maxWidth: '100%' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C1C',
    borderWidth: 2,
    minHeight: 56,
  },
  // The field's padding is the input's pressable area's, so that it too takes a tap.
  boxWithEye: { paddingRight: 16 },
  inputColumn: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  inputBeforeEye: { paddingRight: 0 },
  label: withBodyFont({ color: '#FFFFFF', fontSize: 12, opacity: 0.8 }),
  input: withBodyFont({ color: '#FFFFFF', fontSize: 16, paddingVertical: 4 }),
  // Its touch target reaches 48; the field keeps 8 between its text and the eye.
  eye: { marginLeft: -4 },
  error: withBodyFont({ color: ERROR_TEXT, fontSize: 12, marginTop: 4, marginLeft: 12 }),
});
