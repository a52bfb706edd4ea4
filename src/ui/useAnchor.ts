import { useCallback, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import type { View, ViewStyle } from 'react-native';

import { colors } from './theme';
import { useDeskLayout } from './useDeskLayout';

const POPOVER_HEIGHT = 320;

export type Anchor = { x: number; y: number; width: number; height: number };

/**
 * Where a choice opens. On a phone it is a sheet from the bottom of the screen; at a desk a sheet
 * 1,280 pixels wide is far from the field it belongs to, so there the choices drop down from the
 * field itself, as wide as the field.
 */
export function useAnchor() {
  const desk = useDeskLayout();
  const window = useWindowDimensions();
  const ref = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  /** Measures the field, then opens. */
  const measure = useCallback(
    (open: () => void) => {
      const field = ref.current;
      if (!desk || !field) {
        open();
        return;
      }
      field.measureInWindow((x, y, width, height) => {
        setAnchor({ x, y, width, height });
        open();
      });
    },
    [desk],
  );

  // Below the field, or above it when the window has no room left underneath.
  const below = anchor ? window.height - (anchor.y + anchor.height) >= POPOVER_HEIGHT + 8 : true;
  const popoverStyle: ViewStyle | null =
    desk && anchor
      ? {
          position: 'absolute',
          left: anchor.x,
          ...(below ? { top: anchor.y + anchor.height + 4 } : { bottom: window.height - anchor.y + 4 }),
          width: Math.max(anchor.width, 240),
          maxHeight: POPOVER_HEIGHT,
          borderRadius: 8,
          borderWidth: 1,
          borderColor: colors.grayLight100,
        }
      : null;
  return { ref, measure, popoverStyle, desk: desk && anchor !== null };
}
