import { StyleSheet } from 'react-native';

import { colors, spacing, txtSize } from './theme';

export const placeholderColor = '#757575';

export const inputStyles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.grayLight100,
    borderRadius: 6,
    backgroundColor: colors.white,
    color: colors.black,
    // 16 and up also keeps mobile browsers from zooming into a focused field.
    fontSize: txtSize.rl,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.md,
    // Room for an addon or symbol that a screen lays over the right end of the field.
    paddingRight: 40,
  },
  multiline: {
    minHeight: 110,
    paddingTop: spacing.md,
    textAlignVertical: 'top',
  },
});
