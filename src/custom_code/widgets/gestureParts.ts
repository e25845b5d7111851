// The track list's drag and swipe machinery (reanimated, gesture handler, the draggable list).
// Only `trackGestures` imports this module, so the web build can load it on its own.
export {
  default as DraggableFlatList,
  NestableDraggableFlatList,
  NestableScrollContainer,
} from 'react-native-draggable-flatlist';
export { default as ReanimatedSwipeable } from 'react-native-gesture-handler/ReanimatedSwipeable';
