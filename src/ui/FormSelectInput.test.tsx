/*
 * Drives the select field as a user does: it renders the field closed, presses it to open the
 * sheet, then presses a row, the cross or the veil. The checks cover the text and colour of the
 * closed field, the marking of the current row, the value handed to the callback, and that
 * dismissing the sheet reports nothing. The items mix number and text values to put matching by
 * text to the test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SelectItem } from './FormSelectInput';
import { FormSelectInput } from './FormSelectInput';
import { colors } from './theme';

const items: SelectItem[] = [
  { value: 7, label: 'Gemengd bouwafval' },
  { value: '12', label: 'Grond' },
  { value: 'h3', label: 'Hout' },
];

/**
 * The style is a list in which a later colour wins, so it is flattened to get the one that is
 * drawn.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Finds the field by its collapsed state, so this works only while the sheet is closed.
 */
const openSheet = () => fireEvent.press(screen.getByRole('button', { expanded: false }));
/**
 * The search stays inside the rows because the field behind the sheet is a button too and shows
 * the chosen item's label.
 */
const row = (label: string) =>
  within(screen.getByTestId('FormSelectInput.rows')).getByRole('button', { name: label });

describe('FormSelectInput', () => {
  it.each([
    ['no item has the value', 'x', 'Kies een afvalstroom', 'Kies een afvalstroom'],
    ['no item has the value, no placeholder', 'x', undefined, 'Selecteer...'],
    ['no value', null, undefined, 'Selecteer...'],
    ['undefined value', undefined, 'Kies', 'Kies'],
  ])('shows the placeholder in grey when %s', (_case, value, placeholder, shown) => {
    render(
      <FormSelectInput value={value} onValueChange={jest.fn()} items={items} placeholder={placeholder} />,
    );
    expect(colorOf(shown)).toBe('#757575');
  });

  it.each([
    ['a number value against a text item', 12, 'Grond'],
    ['a text value against a number item', '7', 'Gemengd bouwafval'],
    ['an equal text value', 'h3', 'Hout'],
  ])('matches %s by its text', (_case, value, label) => {
    render(<FormSelectInput value={value} onValueChange={jest.fn()} items={items} placeholder="Kies" />);
    expect(colorOf(label)).toBe(colors.black);
    expect(screen.queryByText('Kies')).toBeNull();
  });

  it('opens a sheet titled "Selecteer" with every item and marks the current one', () => {
    render(<FormSelectInput value="7" onValueChange={jest.fn()} items={items} />);
    expect(screen.queryByText('Selecteer')).toBeNull();
    openSheet();

    expect(screen.getByText('Selecteer')).toBeOnTheScreen();
    expect(screen.getAllByText('Gemengd bouwafval')).toHaveLength(2);
    expect(screen.getByText('Grond')).toBeOnTheScreen();
    expect(screen.getByText('Hout')).toBeOnTheScreen();
    expect(StyleSheet.flatten(row('Gemengd bouwafval').props.style).backgroundColor).toBe('#f0f8ff');
    expect(row('Gemengd bouwafval')).toBeSelected();
    expect(StyleSheet.flatten(row('Grond').props.style).backgroundColor).toBeUndefined();
    // The icon is drawn hidden from screen readers, so the query must ask for hidden elements to
    // find the mark.
    expect(screen.getAllByTestId('FormSelectInput.check', { includeHiddenElements: true })).toHaveLength(1);
  });

  it("a tap on a row reports that item's value and closes the sheet", () => {
    const onValueChange = jest.fn();
    render(<FormSelectInput value={7} onValueChange={onValueChange} items={items} />);
    openSheet();
    fireEvent.press(row('Grond'));

    expect(onValueChange).toHaveBeenCalledTimes(1);
    // The item's own value comes back, here the text "12", although the current value is a number.
    expect(onValueChange).toHaveBeenCalledWith('12');
    expect(screen.queryByText('Selecteer')).toBeNull();
  });

  // The veil is a plain view with responder handlers, so its case fires the release event instead
  // of a press.
  it.each([
    ['the cross', () => fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }))],
    [
      'a tap beside the sheet',
      () => fireEvent(screen.getByTestId('FormSelectInput.veil'), 'responderRelease'),
    ],
  ])('%s closes the sheet without a change', (_case, close) => {
    const onValueChange = jest.fn();
    render(<FormSelectInput value={7} onValueChange={onValueChange} items={items} />);
    openSheet();
    close();

    expect(screen.queryByText('Selecteer')).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
    // A get fails on more than one match, so this also shows that the row is gone.
    expect(screen.getByText('Gemengd bouwafval')).toBeOnTheScreen();
  });

  it('with no items opens an empty sheet that the cross closes', () => {
    const onValueChange = jest.fn();
    render(<FormSelectInput value={undefined} onValueChange={onValueChange} items={[]} />);
    openSheet();

    // Text matches as a whole by default, so the field's "Selecteer..." does not count as the
    // title.
    expect(screen.getByText('Selecteer')).toBeOnTheScreen();
    // Only the field behind the veil and the cross are buttons: there are no rows.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    expect(screen.queryByText('Selecteer')).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
