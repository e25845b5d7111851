/*
 * Draws a text button whose press goes through the loading guard. The guard's `run` starts the
 * action and its `loading` flag swaps the label for a spinner, while a rejected action ends in the
 * debug log. Appearance comes from one options object, turned into styles on each render.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { debugLog } from './debugLog';
import { withBodyFont } from './FlowTheme';
import { useLoadingGuard } from './useLoadingGuard';

export interface FFButtonOptions {
  textStyle: TextStyle;
  elevation?: number;
  height?: DimensionValue;
  width?: DimensionValue;
  /**
   * Either one value for all sides or a horizontal and vertical pair.
   */
  padding?: ViewStyle['padding'] | { horizontal: number; vertical: number };
  color?: string;
  /**
   * Replaces `color` as the background while the button is held down.
   */
  splashColor?: string;
  iconPadding?: number;
  borderRadius?: number;
  borderSide?: { color: string; width: number };
}

export interface FFButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  /**
   * Without an action the button is disabled.
   */
  onPressed?: () => unknown;
  options: FFButtonOptions;
  /**
   * False only keeps the label in place of the spinner; the guard and the busy accessibility state
   * still apply.
   */
  showLoadingIndicator?: boolean;
  testID?: string;
}

/** The app's text button: one press at a time, with a spinner while its action runs. */
export function FFButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  testID,
}: FFButtonWidgetProps) {
  const { loading, run } = useLoadingGuard(onPressed);
  // The colour is split off because the spinner needs it too.
  const { color: labelColor, ...labelStyle } = options.textStyle;
  // A pair such as 24 and 8 becomes the two axis paddings, a plain 10 becomes `padding: 10`, and
  // nothing gives 12 by 4. The null check is needed because `typeof null` is also 'object'.
  const padding =
    typeof options.padding === 'object' && options.padding !== null && 'horizontal' in options.padding
      ? { paddingHorizontal: options.padding.horizontal, paddingVertical: options.padding.vertical }
      : options.padding !== undefined
        ? { padding: options.padding as ViewStyle['padding'] }
        : { paddingHorizontal: 12, paddingVertical: 4 };

  // The label may shrink to size 12 before it is cut: at size 16 the minimum scale is 12 / 16 =
  // 0.75. A missing or non-numeric size counts as 14.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: loading }}
      disabled={!onPressed}
      onPress={() => {
        // Nothing awaits the press handler, so a rejection has to be caught here or it would go
        // unhandled.
        run().catch((error: unknown) => debugLog('Button action failed:', error));
      }}
      style={({ pressed }) => [
        styles.button,
        padding,
        {
          height: options.height,
          width: options.width,
          backgroundColor: pressed && options.splashColor ? options.splashColor : options.color,
          borderRadius: options.borderRadius,
          elevation: options.elevation,
          borderColor: options.borderSide?.color,
          borderWidth: options.borderSide?.width ?? 0,
        },
        options.elevation ? styles.shadow : null,
      ]}
    >
      {loading && showLoadingIndicator ? (
        <ActivityIndicator testID="button-busy" size={23} color={labelColor ?? '#FFFFFF'} />
      ) : (
        <View style={styles.content}>
          {icon ? <View style={{ padding: options.iconPadding ?? 0 }}>{icon}</View> : null}
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={12 / (Number(labelStyle.fontSize) || 14)}
            ellipsizeMode="tail"
            style={[withBodyFont(labelStyle), { color: labelColor }]}
          >
            {text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  shadow: { boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.3)' },
});
