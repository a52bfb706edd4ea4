import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { pageColumnStyle } from './pageWidth';

export type PageColumnProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; wide?: boolean };

/** The page column of `GridContainerList` for a page that scrolls by other means, or not at all. */
export function PageColumn({ children, style, wide = false }: PageColumnProps) {
  return <View style={[styles.fill, wide ? styles.wide : styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: pageColumnStyle(),
  wide: pageColumnStyle(true),
});
