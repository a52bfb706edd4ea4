import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { colors } from '../theme';
import { AfvalstroomPercentageLabel } from './AfvalstroomPercentageLabel';
import { BadgeGroup } from './BadgeGroup';
import { HerkomstCodeRecord } from './HerkomstCodeRecord';
import { LicensePlate } from './LicensePlate';
import { RelatieRecord } from './RelatieRecord';
import { TapCard } from './TapCard';
import { VehicleRecord } from './VehicleRecord';

/**
 * Merges a style prop, which may be a nested array, into one plain object so that single
 * properties can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('AfvalstroomPercentageLabel', () => {
  // Each row gives percentage, box colour, text colour and font size. The rows sit on both sides
  // of the limits: 74 is green and 75 orange, 99.9 still has no box while 100 has an orange one,
  // and 109 stays orange while 110 turns red. An undefined box colour means that no box is drawn.
  it.each([
    [74, undefined, colors.green, 20],
    [75, undefined, colors.orange, 20],
    [99.9, undefined, colors.orange, 20],
    [100, colors.orange, colors.white, 16],
    [109, colors.orange, colors.white, 16],
    [110, colors.red, colors.white, 16],
    [250, colors.red, colors.white, 16],
  ])('%p%% has box %p and text %p at size %p', (percentage, box, color, fontSize) => {
    // The totals stay 1 and 2 in every row, so the look has to follow from `percentage` and not
    // from a ratio worked out again.
    render(<AfvalstroomPercentageLabel percentage={percentage} currentTotal={1} maxTotal={2} unit="kg" />);
    expect(flat(screen.getByText(`${percentage}%`).props.style)).toMatchObject({
      color,
      fontSize,
      fontWeight: 'bold',
    });
    const boxStyle = flat(screen.getByTestId('AfvalstroomPercentageLabel.box').props.style);
    expect(boxStyle.backgroundColor).toBe(box);
    // The border must come and go with the box colour: 4 with a box, unset without one.
    expect(boxStyle.borderWidth).toBe(box ? 4 : undefined);
  });

  it('explains the figures in a dialog that only its own button closes', () => {
    // The mock keeps a native dialog from being opened and records the arguments for the check
    // below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<AfvalstroomPercentageLabel percentage={80} currentTotal={400} maxTotal={500} unit="m3" />);
    fireEvent.press(screen.getByRole('button', { name: 'Uitleg percentage' }));
    // `cancelable: false` keeps a tap outside the dialog from closing it on Android.
    // `objectContaining` lets further options be added without breaking this test.
    expect(alert).toHaveBeenCalledWith(
      'Percentage afvalstroom',
      'Het afvalstroom-percentage geeft aan hoeveel van de maximale hoeveelheid van de afvalstroom al is ' +
        'verwerkt, inclusief lopende ritten. De maximale hoeveelheid is 500 m3, en 400 m3 is al verwerkt.',
      [{ text: 'OK' }],
      expect.objectContaining({ cancelable: false }),
    );
  });
});

describe('BadgeGroup', () => {
  // The first value is the empty text on purpose: a truthiness test in the group would treat it as
  // no choice at all.
  const options = [
    { value: '', label: 'Alle' },
    { value: 'status[EQ]:actief+papier[EQ]:true', label: 'Papier' },
  ];

  // The selected state is read through the accessibility props, so this also covers what
  // `selectedState` passes to the badge.
  it('marks the option whose value is exactly the selected one, also the empty text', () => {
    render(<BadgeGroup options={options} selectedValue="" onValueChange={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Alle' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Papier' })).not.toBeSelected();
  });

  // `selectedValue` stays '' throughout, as nothing renders again after the first press. "Alle" is
  // therefore still the active badge when it is pressed, and must report '' all the same.
  it('reports a press with its value, and reports the active one again', () => {
    const onValueChange = jest.fn();
    render(<BadgeGroup options={options} selectedValue="" onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Papier' }));
    fireEvent.press(screen.getByRole('button', { name: 'Alle' }));
    expect(onValueChange.mock.calls).toEqual([['status[EQ]:actief+papier[EQ]:true'], ['']]);
  });
});

describe('LicensePlate', () => {
  // The same plate is rendered first without and then with a handler. The button is found by its
  // accessibility label, "Kenteken" plus the plate, and not by the visible text alone.
  it('is a button only when it has something to do', () => {
    const { rerender } = render(<LicensePlate label="BX-12-LP" />);
    expect(screen.getByText('BX-12-LP')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    rerender(<LicensePlate label="BX-12-LP" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kenteken BX-12-LP' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('TapCard', () => {
  it('ignores taps while disabled', () => {
    const onPress = jest.fn();
    render(<TapCard onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('VehicleRecord', () => {
  // Has both a carrier name and a number, so the expected line includes the part in brackets.
  const vehicle = { kenmerk: 'BX-12-LP', vervoerder: { naam: 'Transport BV', vihbnummer: '123456VIHB' } };

  it('shows the carrier line and the check mark only when asked', () => {
    const { rerender } = render(<VehicleRecord data={vehicle} />);
    expect(screen.queryByText('Transport BV (123456VIHB)')).toBeNull();
    expect(screen.queryByTestId('VehicleRecord.check', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button')).not.toBeSelected();
    rerender(<VehicleRecord data={vehicle} showVervoerder highlight />);
    expect(screen.getByText('Transport BV (123456VIHB)')).toBeOnTheScreen();
    // The mark is hidden from screen readers, which hear the card's chosen state instead.
    expect(screen.getByTestId('VehicleRecord.check', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeSelected();
  });

  // Here the flag is on but the link is null; the plate must still show, without a line in
  // brackets.
  it('shows no carrier line for a vehicle without carrier', () => {
    render(<VehicleRecord data={{ kenmerk: 'BX-12-LP', vervoerder: null }} showVervoerder />);
    expect(screen.getByText('BX-12-LP')).toBeOnTheScreen();
    expect(screen.queryByText(/\(/)).toBeNull();
  });
});

describe('HerkomstCodeRecord', () => {
  // A distance of 460 is expected as "450m", so the shown figure is rounded and not exact. The
  // address is a single text with a line break: the name of the location first, then street,
  // number and place.
  it('shows code, distance, explanation and a two-line address', () => {
    render(
      <HerkomstCodeRecord
        data={{
          code: 'H-0042',
          toelichting: 'Achter de schuur',
          distanceMeters: 460,
          adres: { locatie_van_herkomst: 'Perceel 4', straatnaam: 'Veldweg', huisnummer: '3', plaats: 'Ede' },
        }}
      />,
    );
    expect(screen.getByText('H-0042')).toBeOnTheScreen();
    expect(screen.getByText('450m')).toBeOnTheScreen();
    expect(screen.getByText('Achter de schuur')).toBeOnTheScreen();
    expect(screen.getByText('Perceel 4\nVeldweg 3, Ede')).toBeOnTheScreen();
  });

  // The explanation is two spaces, which must count as missing. The pattern `/m$/` looks for any
  // text ending in "m", as a distance in metres does.
  it('shows only the code without distance, explanation or address', () => {
    render(<HerkomstCodeRecord data={{ code: 'H-1', toelichting: '  ' }} />);
    expect(screen.queryByText('Toelichting')).toBeNull();
    expect(screen.queryByText('Adres')).toBeNull();
    expect(screen.queryByText(/m$/)).toBeNull();
  });
});

describe('RelatieRecord', () => {
  // The second render has only a number, so the name from the first one must disappear while the
  // number's line remains.
  it('shows name, place and registration number, and leaves out what is missing', () => {
    const { rerender } = render(
      <RelatieRecord data={{ naam: 'Transport BV', adres: { plaats: 'Ede' }, vihbnummer: '123456VIHB' }} />,
    );
    expect(screen.getByText('Transport BV')).toBeOnTheScreen();
    expect(screen.getByText('Ede')).toBeOnTheScreen();
    expect(screen.getByText('123456VIHB')).toBeOnTheScreen();
    rerender(<RelatieRecord data={{ vihbnummer: '9' }} />);
    expect(screen.queryByText('Transport BV')).toBeNull();
    expect(screen.getByText('9')).toBeOnTheScreen();
  });
});
