/*
 * Draws a page's header row: the back button, then the title on one line, over a gradient that
 * also covers the top safe area. The page supplies the colours, the title style and the back
 * action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlowIconButton } from '@/flow/FlowIconButton';

import { withBodyFont } from '@/flow/FlowTheme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A page's top bar on a diagonal gradient: a white back icon and the page's title. */
export function GradientAppBar({
  title,
  fromColor,
  backIcon,
  onBack,
  titleStyle,
  centerTitle = false,
}: {
  title: string;
  /** Top-left colour; the gradient ends in #191414 at the bottom right. */
  fromColor: string;
  backIcon: IconName;
  onBack: () => void;
  titleStyle: TextStyle;
  centerTitle?: boolean;
}) {
  // The top inset is added to the bar's own padding, so the gradient reaches the screen's edge
  // while the content stays below the inset: an inset of 40 gives a padding of 46.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[fromColor, '#191414']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 6 }]}
    >
      <FlowIconButton
        accessibilityLabel="Retour"
        icon={<Ionicons name={backIcon} size={30} color="#FFFFFF" />}
        onPressed={onBack}
        buttonSize={44}
      />
      <Text
        style={[withBodyFont({ ...styles.title, ...titleStyle }), centerTitle && styles.centered]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {centerTitle ? <View style={styles.balance} /> : null}
    </LinearGradient>
  );
}

/**
 * The balance width must equal the back button's size of 44. With it, a centred title has 6 + 44 +
 * 6 = 56 on either side.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingBottom: 10, gap: 6 },
  title: { flex: 1, color: '#FFFFFF' },
  centered: { textAlign: 'center' },
  balance: { width: 44 },
});
