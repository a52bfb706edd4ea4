import { useFonts } from 'expo-font';

import { iconFont } from './Icon';

/**
 * Loads the kit's icon font; true once it can be drawn. Browsers show empty boxes for icons whose
 * font has not arrived yet, so the app shell waits for this before it shows a screen. A failed load
 * also counts as done: the app stays usable with missing icons rather than hanging on a blank page.
 */
export function useKitFonts(): boolean {
  const [loaded, error] = useFonts(iconFont);
  return loaded || error != null;
}
