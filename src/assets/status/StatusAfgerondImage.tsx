/*
 * Draws a white check on a green disc. The label stands before the spread props, so a caller can
 * replace it with its own.
 */
import { Circle, Path } from 'react-native-svg';

import type { PictureProps } from '../Picture';
import { Picture } from '../Picture';

export function StatusAfgerondImage(props: PictureProps) {
  return (
    <Picture viewBox="0 0 64 64" accessibilityLabel="Afgerond" {...props}>
      <Circle cx="32" cy="32" r="30" fill="#519A38" />
      <Path
        d="M18 33l9 9 19-20"
        fill="none"
        stroke="#fff"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Picture>
  );
}
