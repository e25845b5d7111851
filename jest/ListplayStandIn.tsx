// The album track list has its own tests; page tests only need to see which album it was given
// and the page's top, which the list shows as its header.
import type { ReactElement } from 'react';
import { Text } from 'react-native';

export function Listplay({ albumId, header }: { albumId: string; header?: ReactElement }) {
  return (
    <>
      {header}
      <Text testID="listplay">{albumId}</Text>
    </>
  );
}
