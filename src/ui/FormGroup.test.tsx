/*
 * Renders the real form group around plain text or real fields and reads the result back from the
 * tree. The first half covers what the group itself draws: the error line, the order of its texts
 * and the label's style. The second half covers the name that a text or select field takes from
 * the group's label through context.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormGroup } from './FormGroup';
import { FormSelectInput } from './FormSelectInput';
import { FormTextInput } from './FormTextInput';

describe('FormGroup', () => {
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
    // A query rather than a get, because the null and undefined cases expect no line and a get
    // would throw.
    const line = screen.queryByTestId('FormGroup.error');
    if (shown) {
      // The match is exact because an empty text, taken as a substring, would be found in whatever
      // the line shows.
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
    // The search walks the tree in render order, so this array proves the order as well as the
    // texts.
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

describe('a field in a FormGroup', () => {
  const items = [{ value: 'p', label: 'Papier' }];

  it.each([
    ['a text field', <FormTextInput testID="field" />, 'Kenteken'],
    [
      'a text field the screen names itself',
      <FormTextInput testID="field" accessibilityLabel="Nieuw kenteken" />,
      'Nieuw kenteken',
    ],
    [
      'a select field, with what it shows',
      <FormSelectInput testID="field" value="p" items={items} onValueChange={jest.fn()} />,
      'Kenteken: Papier',
    ],
  ])('%s is named for a screen reader', (_case, field, name) => {
    render(<FormGroup label="Kenteken">{field}</FormGroup>);
    expect(screen.getByTestId('field')).toHaveProp('accessibilityLabel', name);
  });

  it.each([
    ['a label drawn as elements', <Text>Kenteken</Text>],
    ['no label', undefined],
  ])('with %s is not named by the group', (_case, label) => {
    render(
      <FormGroup label={label}>
        <FormTextInput testID="field" />
      </FormGroup>,
    );
    // The field passes the prop on as undefined here; `expect.anything()` matches neither
    // undefined nor null, so that counts as no name.
    expect(screen.getByTestId('field')).not.toHaveProp('accessibilityLabel', expect.anything());
  });

  it('of a group inside another takes the nearest label', () => {
    render(
      <FormGroup label="Voertuig">
        <FormGroup label="Kenteken">
          <FormTextInput testID="field" />
        </FormGroup>
      </FormGroup>,
    );
    expect(screen.getByTestId('field')).toHaveProp('accessibilityLabel', 'Kenteken');
  });
});
