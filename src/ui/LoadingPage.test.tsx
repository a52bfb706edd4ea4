/*
 * Checks the loading page's default text and spinner, and that a given label replaces that text
 * and comes before the children.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { LoadingPage } from './LoadingPage';
import { colors } from './theme';

describe('LoadingPage', () => {
  it('says "Gegevens worden geladen..." over a large blue spinner without a label', () => {
    render(<LoadingPage />);
    expect(screen.getByText('Gegevens worden geladen...')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: colors.blue,
    });
  });

  it('shows the given label and then the children', () => {
    render(
      <LoadingPage label="Ritten ophalen">
        <Text>Opnieuw proberen</Text>
      </LoadingPage>,
    );
    expect(screen.queryByText('Gegevens worden geladen...')).toBeNull();
    // Matches come back in tree order, so comparing the whole list proves the order as well as the
    // absence of other texts.
    const texts = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children);
    expect(texts).toEqual(['Ritten ophalen', 'Opnieuw proberen']);
  });
});
