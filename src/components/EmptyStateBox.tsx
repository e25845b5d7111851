/*
 * Draws a fixed-height message box from the icon and text it is given, and holds no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/flow/fonts';

/** A black box 150 high across the width: a red icon above a white line. */
export function EmptyStateBox({
  icon,
  text,
  testID,
}: {
  /**
   * Typed from the icon set itself, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <Ionicons name={icon} size={50} color="#FF0000" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The height is fixed: after the 50 icon and the 8 gap, 92 remains for the text.
 */
const styles = StyleSheet.create({
  box: {
    height: 150,
    width: '100%',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 400), fontSize: 20, textAlign: 'center' },
});
