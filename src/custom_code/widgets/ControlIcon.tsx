import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

/** One button of a player's control row. */
export function ControlIcon({
  label,
  name,
  color = '#FFFFFF',
  size = 40,
  onPress,
}: {
  label: string;
  name: keyof typeof MaterialIcons.glyphMap;
  color?: string;
  size?: number;
  onPress: () => unknown;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress()}
      style={styles.control}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ control: { padding: 4 } });
