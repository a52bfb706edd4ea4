/*
 * Checks when the form group shows its error line, the order of its parts and the override of the
 * label's style.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormGroup } from './FormGroup';

describe('FormGroup', () => {
  // An empty text still counts as an error and draws a line; only null and undefined leave it out.
  it.each([
    ['an empty text', '', true],
    ['a message', 'Verplicht veld', true],
    ['null', null, false],
    ['no error', undefined, false],
  ])('with %s as error shows an error line: %p', (_case, error, shown) => {
    render(
      <FormGroup label="Hoeveelheid" error={error}>
        <Text>invoer</Text>
      </FormGroup>,
    );
    // The query variant returns null for an absent line instead of throwing, which the negative
    // rows need.
    const line = screen.queryByTestId('FormGroup.error');
    if (shown) {
      expect(line).toHaveTextContent(error ?? '', { exact: true });
    } else {
      expect(line).toBeNull();
    }
  });

  it('shows label, description, input and error in that order', () => {
    render(
      <FormGroup label="Kenteken" description="Zonder streepjes" error="Verplicht veld">
        <Text>invoer</Text>
      </FormGroup>,
    );
    const texts = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children);
    expect(texts).toEqual(['Kenteken', 'Zonder streepjes', 'invoer', 'Verplicht veld']);
  });

  it('shows the label in the style given as InputLabel', () => {
    render(
      <FormGroup label="Kenteken" InputLabel={{ fontSize: 30 }}>
        <Text>invoer</Text>
      </FormGroup>,
    );
    expect(screen.getByText('Kenteken')).toHaveStyle({ fontSize: 30 });
  });
});
