/*
 * Draws the truck shared by several status pictures. It returns a group rather than an Svg, so it
 * needs a surrounding Picture.
 */
import { Circle, G, Path, Rect } from 'react-native-svg';

/** The white truck inside a status disc, drawn in the disc's 64-unit square. */
export function StatusTruck({ tipped = false, load = false }: { tipped?: boolean; load?: boolean }) {
  // `tipped` wins over `load`: with both set, the slanted box is drawn and the heap is left out.
  return (
    <G>
      {tipped ? (
        <Path d="M10 38l4-16 22 6-2 10z" fill="#fff" />
      ) : (
        <Rect x="10" y="24" width="26" height="14" rx="1.5" fill="#fff" />
      )}
      {load && !tipped && <Path d="M12 24c3-6 8-8 11-8s8 2 11 8z" fill="#fff" opacity={0.75} />}
      <Path d="M38 28h8l6 7v5H38z" fill="#fff" />
      <Rect x="10" y="38" width="42" height="3" fill="#fff" />
      <Circle cx="19" cy="43" r="4" fill="#fff" />
      <Circle cx="45" cy="43" r="4" fill="#fff" />
    </G>
  );
}
