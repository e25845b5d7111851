/*
 * Shows a route's name and a short notice in the middle of a black page. Unless the page is a tab,
 * a back button is laid over its top left corner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlowIconButton } from '@/flow/FlowIconButton';
import { withBodyFont } from '@/flow/FlowTheme';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

/** Stands for a page that a later version of the app fills in. */
export function RoutePlaceholder({ route, tab = false }: { route: string; tab?: boolean }) {
  // The testID carries the route, so a route "cart" gives "page-cart".
  return (
    <View style={styles.page} testID={`page-${route}`}>
      {tab ? null : <BackButton />}
      <Text style={styles.title}>{route}</Text>
      <Text style={styles.text}>Cette page arrive bientôt.</Text>
    </View>
  );
}

/**
 * A component of its own, so that the navigation and inset hooks run only on pages that show the
 * button. Its absolute position keeps it from shifting the centred text.
 */
function BackButton() {
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.back, { top: insets.top + 8 }]}>
      <FlowIconButton
        accessibilityLabel="Retour"
        icon={<Ionicons name="chevron-back" size={30} color="#FFFFFF" />}
        onPressed={() => nav.safePop()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 10 },
  title: withBodyFont({ color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' }),
  text: withBodyFont({ color: '#B3B3B3', fontSize: 14, marginTop: 8 }),
});
