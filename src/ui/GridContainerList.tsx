import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { pageColumnStyle } from './pageWidth';
import { colors, spacing } from './theme';

export type GridContainerListProps = Omit<ScrollViewProps, 'refreshControl' | 'style'> & {
  children?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  /** A wider column in a wide window, for lists whose records gain from the room. */
  wide?: boolean;
};

export function GridContainerList({
  children,
  refreshControl,
  style,
  contentContainerStyle,
  wide = false,
  ...rest
}: GridContainerListProps) {
  return (
    <ScrollView
      // A tap on a button while the keyboard is up must press the button, not only close the keyboard.
      keyboardShouldPersistTaps="handled"
      // A page of text only (a zoomed detail page) must still scroll from the keyboard in the browser.
      focusable={Platform.OS === 'web'}
      {...rest}
      refreshControl={refreshControl}
      style={[styles.page, style]}
      contentContainerStyle={[styles.content, wide ? styles.wide : styles.column, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.body },
  content: { flexGrow: 1, padding: spacing.rl },
  column: pageColumnStyle(),
  wide: pageColumnStyle(true),
});
