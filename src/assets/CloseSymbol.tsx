/*
 * Draws a cross as two separate strokes in one path, with `color` on the stroke because nothing is
 * filled.
 */
import { Path } from 'react-native-svg';

import type { PictureProps } from './Picture';
import { Picture } from './Picture';

export function CloseSymbol({ color = '#dc3545', size = 25, ...props }: PictureProps & { color?: string }) {
  return (
    <Picture viewBox="0 0 64 64" size={size} {...props}>
      <Path d="M14 14l36 36M50 14L14 50" fill="none" stroke={color} strokeWidth="9" strokeLinecap="round" />
    </Picture>
  );
}
