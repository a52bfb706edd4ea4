import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RitDetail } from './RitDetail';
import { RitRecord } from './RitRecord';
import { RitStatusBadge } from './RitStatusBadge';
import type { Trip } from './types';

// Fixes the clock at 14 January 2026, 15:30 local time (months count from 0), the day on which the
// trip below is loaded, so output that depends on today is the same on every run.
jest.useFakeTimers({ now: new Date(2026, 0, 14, 15, 30) });

/**
 * Times are built from local date parts, so the expected hours hold in whatever time zone the
 * tests run. The null `netto` makes the estimate the default case, and `bestemming` is null while
 * `bestemmingadres` has a name, so the destination text has to come from the address.
 */
const trip: Trip = {
  entityId: 'tr-1',
  transactienummer: 4711,
  status: 'geladen',
  netto: null,
  estimatedAmount: 15000,
  eenheid: 'kg',
  loadingTime: new Date(2026, 0, 14, 9, 5).getTime(),
  acceptanceTime: null,
  unloadingTime: new Date(2026, 0, 12, 17, 40).getTime(),
  afvalstroom: {
    entityId: 'as-1',
    afvalstroomnummer: 'AS0001',
    product: 'Grond',
    herkomstomschrijving: 'Akker Oost',
  },
  herkomst: { entityId: 'hk-1', code: 'H-0042' },
  voertuig: { entityId: 'vt-1', kenmerk: 'BX-12-LP' },
  bestemming: null,
  bestemmingadres: { naam: 'Depot Noord, poort 2' },
  afzender: { naam: 'Boer Jansen' },
  ontdoener: { naam: 'Gemeente Ede' },
  vervoerder: { naam: 'Transport BV' },
  verwerker: { naam: 'Verwerking BV' },
};

describe('RitRecord', () => {
  it('shows the estimate with "± " while there is no final amount', () => {
    render(<RitRecord data={trip} />);
    expect(screen.getByText('± 15000 kg Grond')).toBeOnTheScreen();
    expect(screen.getByText('9:05')).toBeOnTheScreen();
    expect(screen.getByText('H-0042')).toBeOnTheScreen();
    expect(screen.getByText('AS0001')).toBeOnTheScreen();
  });

  it('shows a final amount of 0 rather than the estimate', () => {
    // 0 is a real weight: only a missing `netto` may fall back to the estimate. A plain truthiness
    // test would show "± 15000" here.
    render(<RitRecord data={{ ...trip, netto: 0 }} />);
    expect(screen.getByText('0 kg Grond')).toBeOnTheScreen();
  });

  it('marks the trip under way and reports a press', () => {
    const onPress = jest.fn();
    render(<RitRecord data={trip} current onPress={onPress} />);
    const card = screen.getByRole('button');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: '#F7FCF3',
      borderColor: '#3A7A39',
    });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalled();
  });

  it('does not fail on a trip without origin, vehicle or stream', () => {
    // Without unit and product the line ends after the number. A string query matches the whole
    // text, so a stray "undefined" behind "± 3" would fail.
    render(<RitRecord data={{ entityId: 'x', status: 'geladen', estimatedAmount: 3 }} />);
    expect(screen.getByText('± 3')).toBeOnTheScreen();
  });
});

describe('RitStatusBadge', () => {
  it.each([
    ['geladen', 'rgb(27, 111, 156)'],
    ['gelost', 'rgb(35, 35, 35)'],
    ['geaccepteerd', 'rgb(35, 35, 35)'],
    ['afgerond', 'rgb(63, 122, 43)'],
    ['geweigerd', 'rgb(200, 35, 51)'],
    ['gecorrigeerd', 'rgb(200, 35, 51)'],
    ['tegenboeking', 'rgb(200, 35, 51)'],
    ['corrigeren', 'rgb(150, 96, 0)'],
    ['onderweg', '#4f4f4f'],
    ['toString', '#4f4f4f'],
  ])('%p has background %p', (status, color) => {
    render(<RitStatusBadge status={status} />);
    expect(StyleSheet.flatten(screen.getByTestId('RitStatusBadge').props.style).backgroundColor).toBe(color);
  });
});

describe('RitDetail', () => {
  const ACTIONS = ['BGB bekijken', 'Rit accepteren', 'Rit weigeren', 'Rit corrigeren'];

  it('shows the trip card in order with the estimate and "-" for a missing time', () => {
    render(<RitDetail asDetail={{ entityDetail: trip }} />);
    expect(screen.getByText('Grond, ±15000 kg')).toBeOnTheScreen();
    expect(screen.getByText('Herkomstcode: H-0042')).toBeOnTheScreen();
    expect(screen.getByText('Depot Noord, poort 2')).toBeOnTheScreen();
    expect(screen.getByText('wo, 14 jan. 2026, 9:05')).toBeOnTheScreen();
    expect(screen.getByText('ma, 12 jan. 2026, 17:40')).toBeOnTheScreen();
    // `getByText` throws on more than one match, so this also proves that the acceptance time is
    // the sole dash on the page.
    expect(screen.getByText('-')).toBeOnTheScreen();
  });

  it('shows a final amount of 0 rather than the estimate', () => {
    render(<RitDetail asDetail={{ entityDetail: { ...trip, netto: 0 } }} />);
    expect(screen.getByText('Grond, 0 kg')).toBeOnTheScreen();
  });

  // The status is the same in all three rows, so the flags alone make the difference; `canAccept`
  // brings both accepting and refusing.
  it.each([
    [{}, ['BGB bekijken']],
    [{ canAccept: true }, ['BGB bekijken', 'Rit accepteren', 'Rit weigeren']],
    [{ canCorrect: true }, ['BGB bekijken', 'Rit corrigeren']],
  ])('with %p offers %p', (flags, labels) => {
    render(<RitDetail asDetail={{ entityDetail: { ...trip, status: 'afgerond' } }} {...flags} />);
    // The result follows the order of `ACTIONS`, not that of the screen, so this checks which
    // buttons exist and not where they stand.
    const shown = ACTIONS.filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(shown).toEqual(labels);
  });

  it('calls each action without arguments', () => {
    const actions = { navigateToBgb: jest.fn(), acceptRit: jest.fn(), rejectRit: jest.fn() };
    render(<RitDetail asDetail={{ entityDetail: trip }} canAccept {...actions} />);
    fireEvent.press(screen.getByText('BGB bekijken'));
    fireEvent.press(screen.getByText('Rit accepteren'));
    fireEvent.press(screen.getByText('Rit weigeren'));
    // An empty `toHaveBeenCalledWith()` demands a call with no arguments. Handing an action
    // straight to a press handler would pass the press event along and fail here.
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledWith();
  });

  it('shows one section per weighing after "Meer gegevens", in list order', () => {
    const wegingen = [
      { hoeveelheid: 28000, tarra: 12000, tijdstip: '9:40', naamweegbrug: 'Noord', nummerweegbrug: 17 },
      { hoeveelheid: 27500, tarra: 12000, tijdstip: '10:05', naamweegbrug: 'Zuid', nummerweegbrug: 3 },
    ];
    render(<RitDetail asDetail={{ entityDetail: { ...trip, wegingen } }} />);
    const titles = screen.getAllByText(/^(Meer gegevens|Weging \d+)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Meer gegevens', 'Weging 1', 'Weging 2']);
    // Titles count from 1, so "Weging 2" must open the entry at index 1, with 27500 and "Zuid".
    fireEvent.press(screen.getByText('Weging 2'));
    expect(screen.getByText(/27500kg/)).toBeOnTheScreen();
    expect(screen.getByText(/Zuid/)).toBeOnTheScreen();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with hasVerwerker %p shows the processor line: %p', (hasVerwerker, shown) => {
    render(<RitDetail asDetail={{ entityDetail: trip }} administration={{ hasVerwerker }} />);
    fireEvent.press(screen.getByText('Meer gegevens'));
    expect(screen.queryByText('Verwerker:') !== null).toBe(shown);
    // This line is expected in both cases and shows that the section really opened; otherwise a
    // closed section would also pass as "no processor".
    expect(screen.getByText('Hoofdvervoerder:')).toBeOnTheScreen();
  });

  it('leaves the destination out when the trip has none', () => {
    // The fixture's `bestemming` is already null, so clearing the address leaves no source for a
    // destination.
    render(<RitDetail asDetail={{ entityDetail: { ...trip, bestemmingadres: null } }} />);
    expect(screen.queryByText('Bestemming: ')).toBeNull();
  });

  it('shows the loading page until the trip is there', () => {
    render(<RitDetail asDetail={{ entityDetail: undefined, loading: 1 }} />);
    expect(screen.getByText('Gegevens worden geladen...')).toBeOnTheScreen();
  });
});
