/*
 * Draws a check mark as one open stroke, 25 points wide unless told otherwise; a width or height
 * in the style overrides the size.
 */
import { Path } from 'react-native-svg';

import type { PictureProps } from './Picture';
import { Picture } from './Picture';

export function CheckSymbol({ color = '#69B168', size = 25, ...props }: PictureProps & { color?: string }) {
  return (
    <Picture viewBox="0 0 64 64" size={size} {...props}>
      <Path
        d="M10 34l14 14 30-32"
        fill="none"
        stroke={color}
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Picture>
  );
}
