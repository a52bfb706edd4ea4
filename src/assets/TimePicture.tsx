/*
 * Draws a clock. The ring's radius of 27 plus half its stroke of 6 reaches 30 units, inside the 32
 * available.
 */
import { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './Picture';
import { Picture } from './Picture';

export function TimePicture({ color = '#0494DA', ...props }: PictureProps & { color?: string }) {
  return (
    <Picture viewBox="0 0 64 64" {...props}>
      <Circle cx="32" cy="32" r="27" fill="none" stroke={color} strokeWidth="6" />
      <Path d="M32 16v17l11 7" fill="none" stroke={color} strokeWidth="5" strokeLinecap="round" />
    </Picture>
  );
}
