/*
 * Draws a white cross on a red disc, as two strokes of one path, with a label that callers can
 * override.
 */
import { Circle, Path } from 'react-native-svg';

import type { PictureProps } from '../Picture';
import { Picture } from '../Picture';

export function StatusGeweigerdImage(props: PictureProps) {
  return (
    <Picture viewBox="0 0 64 64" accessibilityLabel="Geweigerd" {...props}>
      <Circle cx="32" cy="32" r="30" fill="#DC3545" />
      <Path d="M21 21l22 22M43 21L21 43" fill="none" stroke="#fff" strokeWidth="7" strokeLinecap="round" />
    </Picture>
  );
}
