/*
 * Wraps an icon in a pressable whose touch area and drawn square are sized separately. The press
 * handler passes through the loading guard, and a failure ends in the debug log, with nothing
 * shown to the user.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { debugLog } from './debugLog';
import { pressedLook } from './pressedLook';
import { touchTargetStyle } from './touchTarget';
import { useLoadingGuard } from './useLoadingGuard';

export interface FlowIconButtonProps {
  icon: ReactNode;
  borderRadius?: number;
  buttonSize?: number;
  fillColor?: string;
  borderColor?: string;
  /**
   * Drawn inside buttonSize, as React Native counts borders in a view's width: 40 with the default
   * border of 1 leaves 38 for the icon.
   */
  borderWidth?: number;
  onPressed?: () => unknown;
  /**
   * Required because the icon alone gives a screen reader no text.
   */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A square icon button, drawn `buttonSize` wide and touched over at least 48 × 48; presses made
 * while its action runs are ignored.
 */
export function FlowIconButton({
  icon,
  borderRadius = 0,
  buttonSize = 40,
  fillColor = 'transparent',
  borderColor = 'transparent',
  borderWidth = 1,
  onPressed,
  accessibilityLabel,
  testID,
}: FlowIconButtonProps) {
  const { run } = useLoadingGuard(onPressed);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        // The press handler does not wait for the action, so without this catch a rejection would
        // go unhandled.
        run().catch((error: unknown) => debugLog('Icon button action failed:', error));
      }}
      style={pressedLook(touchTargetStyle(buttonSize))}
    >
      <View
        style={{
          width: buttonSize,
          height: buttonSize,
          borderRadius,
          backgroundColor: fillColor,
          borderColor,
          borderWidth,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </View>
    </Pressable>
  );
}
