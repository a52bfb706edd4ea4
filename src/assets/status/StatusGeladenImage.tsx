/*
 * Draws the loaded truck on a blue disc, which is painted first because the truck itself is white.
 */
import { Circle } from 'react-native-svg';

import type { PictureProps } from '../Picture';
import { Picture } from '../Picture';
import { StatusTruck } from './StatusTruck';

export function StatusGeladenImage(props: PictureProps) {
  return (
    <Picture viewBox="0 0 64 64" accessibilityLabel="Geladen" {...props}>
      <Circle cx="32" cy="32" r="30" fill="#2087BD" />
      <StatusTruck load />
    </Picture>
  );
}
