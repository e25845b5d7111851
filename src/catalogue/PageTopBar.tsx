import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlowIconButton } from '@/flow/FlowIconButton';
import { fontFamily } from '@/flow/fonts';

/**
 * The top bar of a catalogue page: a gradient from `color` to near-black under the status bar, a back
 * button when `onBack` is given, the centred title, and whatever comes below it (a tab bar).
 */
export function PageTopBar({
  title,
  color,
  onBack,
  end,
  children,
}: {
  title: string;
  color: string;
  onBack?: () => void;
  end?: ReactNode;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[color, '#121212']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ paddingTop: insets.top }}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <FlowIconButton
              accessibilityLabel="Retour"
              buttonSize={44}
              borderRadius={22}
              icon={<Ionicons name="chevron-back" size={28} color="#FFFFFF" />}
              onPressed={onBack}
            />
          ) : null}
        </View>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.side, styles.end]}>{end}</View>
      </View>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  side: { width: 56, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: fontFamily('Outfit', 600),
    fontSize: 22,
  },
});
