import { StyleSheet, Text, View } from 'react-native';

import { withBodyFont } from '@/flow/FlowTheme';

/**
 * Where the sales figures sheet of an item goes; stands in until that sheet is built.
 * `variant` tells the album sheet from the single-song one.
 */
export function SalesSheetSlot({
  productid,
  variant,
}: {
  productid: number | null;
  variant: 'album' | 'song';
}) {
  return (
    <View style={styles.slot} testID={`sales-sheet-${variant}`}>
      <Text style={styles.text}>{`Ventes de l'article ${productid ?? '—'} : bientôt disponible.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1C1C1C' },
  text: withBodyFont({ color: '#B3B3B3', fontSize: 14 }),
});
