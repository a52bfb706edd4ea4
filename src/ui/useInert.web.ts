import { useCallback } from 'react';
import type { RefCallback } from 'react';
import type { View } from 'react-native';

import type { useInert as Contract } from './useInert';

/**
 * The browser's `inert`: no focus, no click and nothing for a screen reader inside the element.
 * The web build keeps the screens of other tabs in the page, covered, and without this the Tab
 * key walked through their buttons unseen.
 */
export const useInert: typeof Contract = (inert) =>
  useCallback<RefCallback<View>>(
    (view) => {
      // On the web a view is its element.
      if (view) (view as unknown as HTMLElement).inert = inert;
    },
    [inert],
  );
