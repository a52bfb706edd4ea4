import type { RefCallback } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view and what it holds out of the keyboard's reach while `inert`. Phones detach the
 * screens of other tabs themselves, so here the view is left as it is.
 */
export function useInert(_inert: boolean): RefCallback<View> | undefined {
  return undefined;
}
