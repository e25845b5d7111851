// The smallest Expo app: one screen of text. The baseline of the bundle benchmark, built the same
// way as the app (the same Metro optimisations, from ../../scripts/metroOptimizations.js).
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Hello</Text>;
}

registerRootComponent(App);
