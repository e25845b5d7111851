// On the phone the drag and swipe machinery is part of the app from the start.
export {
  DraggableFlatList,
  NestableDraggableFlatList,
  NestableScrollContainer,
  ReanimatedSwipeable,
} from './gestureParts';

export type { RenderItemParams } from 'react-native-draggable-flatlist';

/** Nothing to fetch on the phone. */
export function prefetchTrackGestures(): void {}
