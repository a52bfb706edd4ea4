/*
 * Draws the tipped truck on a dark disc; without the `load` flag no heap is drawn on it.
 */
import { Circle } from 'react-native-svg';

import type { PictureProps } from '../Picture';
import { Picture } from '../Picture';
import { StatusTruck } from './StatusTruck';

export function StatusGelostImage(props: PictureProps) {
  return (
    <Picture viewBox="0 0 64 64" accessibilityLabel="Gelost" {...props}>
      <Circle cx="32" cy="32" r="30" fill="#232323" />
      <StatusTruck tipped />
    </Picture>
  );
}
