/*
 * Draws a field with the label of the chosen item and opens a modal sheet with a row for each
 * item. The chosen value belongs to the parent: it comes in as `value` and a tapped row goes out
 * through `onValueChange`, so the field changes only when the parent passes the new value back.
 * The component's own state is just whether the sheet is open. The cross, the veil and the modal's
 * close request shut the sheet without reporting anything.
 */
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useFieldLabel } from './fieldLabel';
import { Icon } from './Icon';
import { inputStyles, placeholderColor } from './inputLook';
import { colors, spacing, txtSize } from './theme';
import { useAnchor } from './useAnchor';
import { useEscapeKey } from './useEscapeKey';

export type SelectValue = string | number;

export type SelectItem<V extends SelectValue = SelectValue> = { value: V; label: string };

export type FormSelectInputProps<V extends SelectValue = SelectValue> = {
  /** Matched against the items' values as text, so a form may hold "7" for an item with value 7. */
  value?: SelectValue | null;
  /**
   * Gets the tapped item's own value in its own type, also when that item is already the current
   * one.
   */
  onValueChange: (value: V) => void;
  items: readonly SelectItem<V>[];
  /** Shown while no item has `value`; "Selecteer..." when not given. */
  placeholder?: string;
  testID?: string;
};

// Values come from forms and from the server, where the same id may arrive as 7 or as "7".
const sameValue = (a: SelectValue, b: SelectValue) => String(a) === String(b);

export function FormSelectInput<V extends SelectValue>({
  value,
  onValueChange,
  items,
  placeholder,
  testID,
}: FormSelectInputProps<V>) {
  const [open, setOpen] = useState(false);
  const anchor = useAnchor();
  useEscapeKey(open, () => setOpen(false));
  // Read the context rather than the hook: a missing provider then means no inset instead of a crash.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Only null and undefined count as no value; 0 and an empty text are still looked up. A value of
  // 12 finds an item with "12", and when several items match, the first supplies the label.
  const selected = value == null ? undefined : items.find((item) => sameValue(item.value, value));
  // The test is on the item, not its label, so an item with an empty label shows as empty rather
  // than as the placeholder.
  const shown = selected ? selected.label : (placeholder ?? 'Selecteer...');
  const groupLabel = useFieldLabel();

  const choose = (item: SelectItem<V>) => {
    // Closing comes first, so the sheet is already set to close if the callback throws.
    setOpen(false);
    onValueChange(item.value);
  };

  // The sheet opens from the callback given to `anchor.measure`, not from the press itself. Later
  // styles win: `popoverStyle` comes last and overrides the same properties of the bottom sheet,
  // its inset padding included. The veil is a sibling of the sheet, not its parent, so a tap on
  // the sheet does not reach the veil's handlers.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        ref={anchor.ref}
        accessibilityLabel={groupLabel ? `${groupLabel}: ${shown}` : undefined}
        onPress={() => anchor.measure(() => setOpen(true))}
        testID={testID}
        style={[inputStyles.input, styles.field]}
      >
        <Text style={[styles.fieldText, !selected && styles.placeholder]}>{shown}</Text>
        <Icon name="chevron-down" size={12} color={colors.blackLight} style={styles.chevron} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={[styles.veil, anchor.desk && styles.clearVeil]}>
          {/* Not a pressable: the sheet keeps the keyboard inside it by focusing the first or last
              focusable element it holds, and the veil must never be that element. */}
          <View
            testID="FormSelectInput.veil"
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => setOpen(false)}
          />
          <View style={[styles.sheet, { paddingBottom: bottomInset }, anchor.popoverStyle]}>
            <View style={styles.header}>
              <Text style={styles.title}>Selecteer</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sluiten"
                hitSlop={spacing.md}
                onPress={() => setOpen(false)}
              >
                <Icon name="close" size={22} color={colors.black} />
              </Pressable>
            </View>
            <ScrollView testID="FormSelectInput.rows">
              {items.map((item, index) => {
                // Compares with the found item, so without a match no row is marked. Items with
                // values 7 and "7" would both be marked, since they are equal as text.
                const current = selected !== undefined && sameValue(item.value, selected.value);
                // The index keeps the key unique when values repeat as text: 7 and "7" in the
                // first two places give "7#0" and "7#1".
                return (
                  <Pressable
                    key={`${String(item.value)}#${index}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: current }}
                    onPress={() => choose(item)}
                    style={[styles.row, current && styles.rowCurrent]}
                  >
                    <Text style={styles.rowText}>{item.label}</Text>
                    {current && (
                      <Icon name="check" size={18} color={colors.blue} testID="FormSelectInput.check" />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `flex-end` on the veil puts the sheet at the bottom, and `maxHeight` bounds it, so a long list
 * scrolls inside it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: spacing.md,
  },
  fieldText: { flex: 1, fontSize: txtSize.rl, color: colors.black },
  placeholder: { color: placeholderColor },
  chevron: { marginLeft: spacing.sm },
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  clearVeil: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  sheet: {
    maxHeight: '60%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.rl,
    paddingVertical: spacing.rl,
    borderBottomWidth: 1,
    borderBottomColor: colors.grayLight,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing.rl,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grayLight,
  },
  rowCurrent: { backgroundColor: '#f0f8ff' },
  rowText: { flex: 1, fontSize: txtSize.rl, color: colors.black, marginRight: spacing.sm },
});
