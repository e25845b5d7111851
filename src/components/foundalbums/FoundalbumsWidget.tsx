import { useFlowModel } from '@/flow/FlowModel';

import { EmptyStateBox } from '../EmptyStateBox';
import { FoundalbumsModel } from './FoundalbumsModel';

/** The empty state of a list of albums. */
export function FoundalbumsWidget() {
  useFlowModel(() => new FoundalbumsModel());
  return <EmptyStateBox icon="disc-outline" text="Pas de albums disponible!" testID="found-albums" />;
}
