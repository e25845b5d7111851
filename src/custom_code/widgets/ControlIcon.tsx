import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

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
      style={styles.control}
    >
      <MaterialIcons name={name} size={size} color={color} />
      {tip.bubble}
    </Pressable>
  );
}

const styles = StyleSheet.create({ control: { padding: 4 } });
