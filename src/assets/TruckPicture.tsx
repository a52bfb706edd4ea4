/*
 * Draws a truck in which `color` reaches only the cargo box and the cab; window, chassis and
 * wheels keep fixed colours. Later shapes cover earlier ones, so the window must follow the cab
 * and each hub its wheel.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import type { PictureProps } from './Picture';
import { Picture } from './Picture';

export function TruckPicture({ color = '#0494DA', ...props }: PictureProps & { color?: string }) {
  return (
    <Picture viewBox="0 0 64 64" {...props}>
      <Rect x="4" y="18" width="34" height="24" rx="2" fill={color} />
      <Path d="M40 26h11l7 9v7H40z" fill={color} />
      <Path d="M43 29h7l4.5 6H43z" fill="#fff" />
      <Rect x="4" y="42" width="54" height="4" rx="1" fill="#0A3647" />
      <Circle cx="15" cy="48" r="6" fill="#303030" />
      <Circle cx="15" cy="48" r="2.5" fill="#DFDFDF" />
      <Circle cx="49" cy="48" r="6" fill="#303030" />
      <Circle cx="49" cy="48" r="2.5" fill="#DFDFDF" />
    </Picture>
  );
}
