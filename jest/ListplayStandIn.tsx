// The album track list has its own tests; page tests only need to see which album it was given.
import { Text } from 'react-native';

export function Listplay({ albumId }: { albumId: string }) {
  return <Text testID="listplay">{albumId}</Text>;
}
