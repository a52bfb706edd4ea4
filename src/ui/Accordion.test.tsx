/*
 * Mounts an accordion around one line of text and checks that a tap on the header shows and hides
 * that text, and that a newly mounted accordion starts closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Accordion } from './Accordion';

// Icons are hidden from screen readers: the caret is looked up as it is drawn.
const caret = () => screen.getByTestId('Accordion.caret', { includeHiddenElements: true }).props.children;

const page = () => (
  <Accordion title="Relaties" accordionIcon="info">
    <Text>Ontdoener: Bouwbedrijf</Text>
  </Accordion>
);

describe('Accordion', () => {
  it('starts closed and toggles on taps of its header', () => {
    render(page());
    const header = screen.getByRole('button', { name: /Relaties/ });
    // `queryByText` gives null for absent text, where `getByText` would throw.
    expect(screen.queryByText('Ontdoener: Bouwbedrijf')).toBeNull();
    expect(header).toBeCollapsed();
    // Kept as the reference for the later comparisons, so the test need not know which caret is
    // drawn for which state.
    const closedCaret = caret();

    fireEvent.press(header);
    expect(screen.getByText('Ontdoener: Bouwbedrijf')).toBeOnTheScreen();
    expect(header).toBeExpanded();
    expect(caret()).not.toEqual(closedCaret);

    fireEvent.press(header);
    expect(screen.queryByText('Ontdoener: Bouwbedrijf')).toBeNull();
    expect(caret()).toEqual(closedCaret);
  });

  it('is closed again when its screen is built anew', () => {
    const first = render(page());
    fireEvent.press(screen.getByRole('button', { name: /Relaties/ }));
    expect(screen.getByText('Ontdoener: Bouwbedrijf')).toBeOnTheScreen();
    // Unmounting discards the opened instance; a rerender in place would keep it and its state.
    first.unmount();

    render(page());
    expect(screen.queryByText('Ontdoener: Bouwbedrijf')).toBeNull();
  });
});
