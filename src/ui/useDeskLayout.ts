import { useWindowDimensions } from 'react-native';

/**
 * From this window width on the depot office gets its desk layout (a side rail, tables, list and
 * detail side by side); below it every screen keeps the phone layout, also in a narrow browser.
 */
export const DESK_MIN_WIDTH = 1024;

export function isDeskWidth(width: number): boolean {
  return width >= DESK_MIN_WIDTH;
}

/** Whether the window is wide enough for the desk layout; follows the window as it is resized. */
export function useDeskLayout(): boolean {
  return isDeskWidth(useWindowDimensions().width);
}
