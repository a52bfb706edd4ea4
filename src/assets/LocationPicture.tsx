/*
 * Draws a map pin whose centre is painted white rather than cut out, so it stays white on any
 * background.
 */
import { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './Picture';
import { Picture } from './Picture';

export function LocationPicture({ color = '#0494DA', ...props }: PictureProps & { color?: string }) {
  return (
    <Picture viewBox="0 0 64 64" {...props}>
      <Path d="M32 4c-11 0-20 8.6-20 19.5C12 38 32 60 32 60s20-22 20-36.5C52 12.6 43 4 32 4z" fill={color} />
      <Circle cx="32" cy="23" r="8" fill="#fff" />
    </Picture>
  );
}
