import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';

import { useTooltip } from './Tooltip';

/** One button of a player's control row; with a `tooltip`, a long press shows it. */
export function ControlIcon({
  label,
  name,
  color = '#FFFFFF',
  size = 40,
  tooltip,
  onPress,
}: {
  label: string;
  name: keyof typeof MaterialIcons.glyphMap;
  color?: string;
  size?: number;
  tooltip?: string;
  onPress: () => unknown;
}) {
  const tip = useTooltip(tooltip);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress()}
      {...(tooltip === undefined ? {} : tip.handlers)}
      // At least 4 around the icon, and as much as a 48-point touch target needs.
      style={{ padding: Math.max(4, (MIN_TOUCH_TARGET - size) / 2) }}
    >
      <MaterialIcons name={name} size={size} color={color} />
      {tip.bubble}
    </Pressable>
  );
}
