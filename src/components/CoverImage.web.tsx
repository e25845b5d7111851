import { View, type StyleProp, type ViewStyle } from 'react-native';

import { coverStyles, type CoverImageProps } from './coverImageState';
import { CoverPicture } from './CoverPicture';

export { appImage } from './coverImageState';

/**
 * A network picture, as the browser's own image element in its box (what expo-image draws in the
 * browser). Its loading and failing change the element alone, without rendering: a grid builds
 * many of these as it scrolls. While it loads, a small red busy indicator (or, with `loading` set
 * to "placeholder", the app's own picture under it); the app's picture replaces one that cannot be
 * loaded.
 */
export function CoverImage({ style, ...picture }: CoverImageProps) {
  return (
    <View style={[style as StyleProp<ViewStyle>, coverStyles.box]}>
      <CoverPicture {...picture} />
    </View>
  );
}
