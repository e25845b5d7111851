import { useFlowModel } from '@/flow/FlowModel';

import { EmptyStateBox } from '../EmptyStateBox';
import { FoundsongsModel } from './FoundsongsModel';

/** The empty state of a list of songs. */
export function FoundsongsWidget() {
  useFlowModel(() => new FoundsongsModel());
  return (
    <EmptyStateBox icon="musical-note-outline" text="Pas de chansons disponible!" testID="found-songs" />
  );
}
