/*
 * Draws a titled card whose header folds and unfolds the content below it. One local flag drives
 * everything: the caret's direction, the expanded state told to screen readers, the header's lower
 * edge and whether the children are rendered. A tap on the header flips that flag, and no parent
 * can see or set it.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './Icon';
import { Icon } from './Icon';
import { colors, shadowSetup, spacing, txtSize } from './theme';

export type AccordionProps = {
  children?: ReactNode;
  title: string;
  /**
   * Without a name no icon is drawn and the title starts at the header's left padding.
   */
  accordionIcon?: IconName;
  style?: StyleProp<ViewStyle>;
};

/** A folded section of a detail page; it opens on a tap and starts closed on every visit. */
export function Accordion({ children, title, accordionIcon, style }: AccordionProps) {
  // Lives in the component, so a new mount starts at false again.
  const [open, setOpen] = useState(false);
  // The children are mounted only while open, so any state they hold themselves is lost on
  // closing. The caller's `style` comes last on the outer view and can override the card's look,
  // not that of the header or body.
  return (
    <View style={[styles.accordion, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={[styles.header, open && styles.headerOpen]}
      >
        {accordionIcon !== undefined && (
          <Icon name={accordionIcon} size={20} color={colors.blueDark100} style={styles.icon} />
        )}
        <Text style={styles.title}>{title}</Text>
        <Icon
          name={open ? 'caret-up' : 'caret-down'}
          size={20}
          color={colors.blueDark100}
          testID="Accordion.caret"
        />
      </Pressable>
      {open && <View style={styles.body}>{children}</View>}
    </View>
  );
}

/**
 * Closed, the header rounds all four corners. `headerOpen` squares its lower two and adds a
 * dividing line, and the body rounds its own lower corners with the same radius of 8, so both
 * parts read as one card.
 */
const styles = StyleSheet.create({
  accordion: { marginBottom: spacing.rl, borderRadius: 8, backgroundColor: colors.white, ...shadowSetup },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.rl,
    paddingVertical: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  headerOpen: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.grayLight,
  },
  icon: { marginRight: spacing.md },
  title: { flex: 1, fontSize: txtSize.rl, fontWeight: 'bold', color: colors.blueDark100 },
  body: {
    alignItems: 'flex-start',
    padding: spacing.rl,
    backgroundColor: colors.white,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});
