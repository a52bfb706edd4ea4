import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ButtonIcon } from '../ButtonIcon';

import { AfvalstroomDetail } from './AfvalstroomDetail';
import { AfvalstroomRecord } from './AfvalstroomRecord';
import { TapCard } from './TapCard';
import { afzenderRol } from './afzenderRol';
import type { AfvalstroomData } from './types';

/**
 * The gaps are deliberate parts of the cases: there is no `bestemming` but there is an address to
 * fall back on, no project description, and no BBK party besides the notifier.
 */
const stream: AfvalstroomData = {
  entityId: 'as-1',
  afvalstroomnummer: 'AS0001',
  product: 'Grond',
  herkomstomschrijving: 'Akker Oost',
  papier: true,
  projectcode: 'P-12',
  afzender: { naam: 'Boer Jansen' },
  bestemming: null,
  bestemmingadres: { naam: 'Depot Noord, poort 2' },
  verwerker: { naam: 'Verwerking BV' },
  afzenderrol: '3',
  nettogewicht: 50000,
  eenheid: 'kg',
  huidige_percentage: 80,
  huidige_totaal: 40000,
  euralcode: { code: '170504' },
  bbkMelder: { naam: 'Melder BV' },
  bbkMelderAdres: { straatnaam: 'Dorpsstraat', huisnummer: 4 },
  extrainformatie: [
    { veld: 'Kleur', waarde: 'bruin' },
    { veld: 'WO-nummer', waarde: 'WO-77' },
  ],
};

/**
 * "WO-nummer" has a value in the stream and "Ordernummer" has none, so one setting covers both a
 * filled and an empty extra row. "Kleur" is in the stream but not requested here.
 */
const withExtra = {
  showExtraInformatieFields: ['WO-nummer', 'Ordernummer'],
  showProjectInfo: true,
  hasVerwerker: true,
};

describe('afzenderRol', () => {
  // An unknown code such as "7" comes back unchanged and a missing one becomes "-". "toString"
  // must count as unknown too, although plain objects inherit a member of that name.
  it.each([
    ['1', '(primaire) ontdoener'],
    ['2', 'ontvanger'],
    ['3', 'handelaar'],
    ['4', 'bemiddelaar'],
    ['7', '7'],
    ['toString', 'toString'],
    [undefined, '-'],
  ])('%p is %p', (code, label) => {
    expect(afzenderRol(code)).toBe(label);
  });
});

describe('AfvalstroomRecord', () => {
  it('shows the rows, the destination address as fallback and the extra fields of the administration', () => {
    render(<AfvalstroomRecord data={stream} administration={withExtra} />);
    expect(screen.getByText('Akker Oost')).toBeOnTheScreen();
    expect(screen.getByText('Boer Jansen')).toBeOnTheScreen();
    expect(screen.getByText('Depot Noord, poort 2')).toBeOnTheScreen();
    expect(screen.getByText('WO-77')).toBeOnTheScreen();
    expect(screen.getByText('Ordernummer')).toBeOnTheScreen();
    // Exactly one dash may appear, since `getByText` throws on several: it belongs to
    // "Ordernummer", the requested field that the stream lacks.
    expect(screen.getByText('-')).toBeOnTheScreen();
  });

  it('leaves the destination row out without destination, and shows "-" for missing values', () => {
    render(<AfvalstroomRecord data={{ entityId: 'as-2', product: 'Hout' }} />);
    expect(screen.queryByText('Bestemming')).toBeNull();
    // The count also guards the destination: a row for it with a dash would make three.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('shows no extra rows for an administration without extra fields', () => {
    // The stream still carries a "WO-nummer", so it is the empty settings list, not missing data,
    // that removes the row.
    render(<AfvalstroomRecord data={stream} administration={{ showExtraInformatieFields: [] }} />);
    expect(screen.queryByText('WO-nummer')).toBeNull();
  });

  it('sends the info button to the detail action only, with the entity id', () => {
    const onPress = jest.fn();
    const detailButton = jest.fn();
    render(<AfvalstroomRecord data={stream} onPress={onPress} detailButton={detailButton} />);
    // `fireEvent.press` runs the nearest enabled handler from the element upwards. The button
    // therefore needs its own handler, or the press would end up at the card's `onPress`.
    fireEvent.press(screen.getByLabelText('Details afvalstroom'));
    expect(detailButton).toHaveBeenCalledWith('as-1');
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('a card with a control of its own', () => {
  // A control inside another is one a screen reader or a keyboard cannot reach by itself.
  it.each([
    [
      'the waste stream card and its detail symbol',
      (onPress: () => void, other: () => void) => (
        <AfvalstroomRecord data={stream} onPress={onPress} detailButton={other} />
      ),
      'Details afvalstroom',
    ],
    [
      'a tap card and its aside',
      (onPress: () => void, other: () => void) => (
        <TapCard
          onPress={onPress}
          aside={<ButtonIcon label="trash" accessibilityLabel="Verwijderen" onPress={other} />}
        >
          <Text>Van der Berg Transport</Text>
        </TapCard>
      ),
      'Verwijderen',
    ],
  ])('draws %s as two controls side by side, each with its own action', (_case, draw, otherName) => {
    const onPress = jest.fn();
    const other = jest.fn();
    render(draw(onPress, other));
    const [card, control] = screen.getAllByRole('button');
    expect(control).toHaveProp('accessibilityLabel', otherName);
    expect(within(card!).queryByRole('button', { name: otherName })).toBeNull();
    fireEvent.press(card!);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('AfvalstroomDetail', () => {
  // Works on the latest render, so call it after `render`; it throws when the title is not on the
  // screen.
  const open = (title: string) => fireEvent.press(screen.getByText(title));

  it('heads with the project and extra fields when the administration shows them', () => {
    render(<AfvalstroomDetail asDetail={{ entityDetail: stream }} administration={withExtra} />);
    expect(screen.getByText('Projectcode:')).toBeOnTheScreen();
    // The stream has no project description, yet its label must appear: the setting decides about
    // the line, not the value.
    expect(screen.getByText('Projectomschrijving:')).toBeOnTheScreen();
    expect(screen.getByText('WO-nummer:')).toBeOnTheScreen();
    expect(screen.getByText('Ordernummer:')).toBeOnTheScreen();
    expect(screen.getByText('Papier: ja')).toBeOnTheScreen();
  });

  it('heads without them otherwise', () => {
    render(
      <AfvalstroomDetail
        asDetail={{ entityDetail: stream }}
        administration={{ showExtraInformatieFields: [] }}
      />,
    );
    expect(screen.queryByText('Projectcode:')).toBeNull();
    expect(screen.queryByText('WO-nummer:')).toBeNull();
  });

  it('shows the relations with the role label and the processor only when the administration has one', () => {
    const { rerender } = render(
      <AfvalstroomDetail asDetail={{ entityDetail: stream }} administration={withExtra} />,
    );
    open('Relaties');
    expect(screen.getByText(/handelaar/)).toBeOnTheScreen();
    expect(screen.getByText('Verwerker:')).toBeOnTheScreen();
    // `rerender` updates the mounted page with new settings, so React keeps its state and the
    // section is not pressed again.
    rerender(
      <AfvalstroomDetail asDetail={{ entityDetail: stream }} administration={{ hasVerwerker: false }} />,
    );
    expect(screen.queryByText('Verwerker:')).toBeNull();
  });

  // A percentage of 0 counts as absent here, just like null. The net weight is checked in each row
  // to show that the section is open when the line is missing.
  it.each([
    [80, true],
    [0, false],
    [null, false],
  ])('with a current percentage of %p shows its line: %p', (huidige_percentage, shown) => {
    render(<AfvalstroomDetail asDetail={{ entityDetail: { ...stream, huidige_percentage } }} />);
    open('Product');
    expect(screen.queryByText('Huidige percentage:') !== null).toBe(shown);
    expect(screen.getByText(/50000kg/)).toBeOnTheScreen();
  });

  it('writes the BBK parties and their street addresses, "-" when absent', () => {
    render(<AfvalstroomDetail asDetail={{ entityDetail: stream }} />);
    open('BBK');
    expect(screen.getByText(/Melder BV/)).toBeOnTheScreen();
    // Street and house number are joined with a space, also when the number arrives as a numeric
    // 4.
    expect(screen.getByText(/Dorpsstraat 4/)).toBeOnTheScreen();
    expect(screen.getByText('BBK toepasser/uitvoerder adres:  -')).toBeOnTheScreen();
    expect(screen.getByText('BBK toepasser: -')).toBeOnTheScreen();
  });

  // A missing list and an empty one must give the same notice.
  it.each([
    [undefined, ['Geen extra informatie']],
    [[], ['Geen extra informatie']],
  ])('with extra information %p shows the notice', (extrainformatie, texts) => {
    render(<AfvalstroomDetail asDetail={{ entityDetail: { ...stream, extrainformatie } }} />);
    open('Extra informatie');
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('lists the extra information pairs in order', () => {
    render(<AfvalstroomDetail asDetail={{ entityDetail: stream }} />);
    open('Extra informatie');
    // Comparing `children` with plain strings requires each label to be one string; a name and a
    // colon rendered as separate children would arrive as an array and fail.
    expect(screen.getAllByText(/^(Kleur|WO-nummer):$/).map((t) => t.props.children)).toEqual([
      'Kleur:',
      'WO-nummer:',
    ]);
  });

  it('places the caller content at the end', () => {
    render(
      <AfvalstroomDetail asDetail={{ entityDetail: stream }}>
        {<AfvalstroomRecord data={{ product: 'Slot' }} />}
      </AfvalstroomDetail>,
    );
    // "Slot" does not occur in the stream, so the match can only come from the record passed as
    // child.
    expect(screen.getByText('Slot')).toBeOnTheScreen();
  });
});
