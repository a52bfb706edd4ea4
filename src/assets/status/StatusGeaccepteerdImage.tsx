/*
 * Draws the loaded truck on a dark disc with a green check badge at the upper right. The disc must
 * come first and the badge's check last, since later shapes paint over earlier ones.
 */
import { Circle, Path } from 'react-native-svg';

import type { PictureProps } from '../Picture';
import { Picture } from '../Picture';
import { StatusTruck } from './StatusTruck';

export function StatusGeaccepteerdImage(props: PictureProps) {
  return (
    <Picture viewBox="0 0 64 64" accessibilityLabel="Geaccepteerd" {...props}>
      <Circle cx="32" cy="32" r="30" fill="#232323" />
      <StatusTruck load />
      <Circle cx="48" cy="17" r="9" fill="#69B168" />
      <Path
        d="M43.5 17l3 3 6-6"
        fill="none"
        stroke="#fff"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Picture>
  );
}
