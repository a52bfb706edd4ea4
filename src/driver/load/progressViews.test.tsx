/*
 * Renders the driver's two progress screens in chosen machine states and checks the message, the
 * button and what pressing it does. No machine is started: resolveState turns a state and a
 * context into a snapshot that goes in as a prop, while send and popTo are mocks, so no service
 * runs and nothing navigates. On failure or cancellation the screens differ: the loading one sends
 * 'back' to its machine, the unloading one calls popTo with 'Home' itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UNLOADING_KEPT, UnloadingInProgress } from '../unload/UnloadingInProgress';
import { unloadingMachine } from '../unload/unloadingMachine';
import type { UnloadingContext, UnloadingState } from '../unload/unloadingMachine';
import { LOADING_KEPT, LoadingInProgress } from './LoadingInProgress';
import { loadingMachine } from './loadingMachine';
import type { LoadingContext, LoadingState } from './loadingMachine';

/**
 * The row's context is spread last, so a test names just the fields it cares about. The tests
 * below leave key null and creationSent false, which is also how 'createTransactionError' is
 * rendered.
 */
const loadingAt = (value: LoadingState, context: Partial<LoadingContext> = {}) =>
  loadingMachine.resolveState({
    value,
    context: {
      transaction: null,
      error: null,
      errorDetail: null,
      key: null,
      creationSent: false,
      ...context,
    },
  });

/**
 * resolveState takes state and context as given and replays no transitions. A row must therefore
 * supply what earlier steps would have left behind, such as outcome 'rejected' for 'done'.
 */
const unloadingAt = (value: UnloadingState, context: Partial<UnloadingContext> = {}) =>
  unloadingMachine.resolveState({
    value,
    context: {
      gpsCoords: null,
      tripData: null,
      newStatus: null,
      outcome: null,
      transaction: null,
      error: null,
      errorDetail: null,
      ...context,
    },
  });

describe('loading in progress', () => {
  // Columns are the title, the state, the context over the defaults and the expected text. For
  // 'transaction.invalid' the errorDetail follows the fixed sentence; when it is null, the
  // sentence stands alone and no "null" may appear in it.
  it.each<[string, LoadingState, Partial<LoadingContext>, string]>([
    ['vehicle in use', 'error', { error: 'vehicle.in.use' }, 'Het gekozen voertuig is al in gebruik.'],
    [
      'refused with a message',
      'error',
      { error: 'transaction.invalid', errorDetail: 'Afvalstroom is niet actief' },
      'De ingevulde gegevens zijn ongeldig. Afvalstroom is niet actief',
    ],
    [
      'refused without a message',
      'error',
      { error: 'transaction.invalid' },
      'De ingevulde gegevens zijn ongeldig. ',
    ],
    ['cancelled', 'cancelled', {}, 'Het indienen is geannuleerd.'],
  ])('%s says so and "Terug" goes back to the form', (_case, value, context, message) => {
    const send = jest.fn();
    render(
      <LoadingInProgress
        navigation={{ popTo: jest.fn() }}
        loadMachine={loadingAt(value, context)}
        sendLoadingMachine={send}
      />,
    );
    // getByText throws unless exactly one element matches, so the query itself is the check.
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Terug'));
    expect(send).toHaveBeenCalledWith({ type: 'back' });
  });

  // The profile states expect no button: updateProfile works with the entityId of a trip that has
  // already been created. The steps before it can still be cancelled.
  it.each<[LoadingState, boolean]>([
    ['checkVehicle', true],
    ['createTransactionError', true],
    ['updateProfile', false],
    ['updateProfileError', false],
  ])('in %s "Annuleren" is offered: %p', (value, offered) => {
    const send = jest.fn();
    render(
      <LoadingInProgress
        navigation={{ popTo: jest.fn() }}
        loadMachine={loadingAt(value)}
        sendLoadingMachine={send}
      />,
    );
    // All four rows expect this same waiting text, the two error states included.
    expect(screen.getByText('De transactie wordt gestart...')).toBeTruthy();
    if (offered) {
      fireEvent.press(screen.getByText('Annuleren'));
      expect(send).toHaveBeenCalledWith({ type: 'cancel' });
    } else expect(screen.queryByText('Annuleren')).toBeNull();
  });

  it('a loading kept on the device says so and returns home', () => {
    const popTo = jest.fn();
    render(
      <LoadingInProgress
        navigation={{ popTo }}
        loadMachine={loadingAt('queued')}
        sendLoadingMachine={jest.fn()}
      />,
    );
    expect(screen.getByText(LOADING_KEPT)).toBeTruthy();
    fireEvent.press(screen.getByText('Voltooien'));
    expect(popTo).toHaveBeenCalledWith('Home');
  });

  it('done names the trip number and returns home', () => {
    const popTo = jest.fn();
    render(
      <LoadingInProgress
        navigation={{ popTo }}
        loadMachine={loadingAt('done', { transaction: { entityId: 't', transactienummer: 24017 } })}
        sendLoadingMachine={jest.fn()}
      />,
    );
    // The number comes from transactienummer in the context's transaction, here 24017.
    expect(screen.getByText('De transactie is ingediend. Je transactienummer is 24017.')).toBeTruthy();
    fireEvent.press(screen.getByText('Voltooien'));
    expect(popTo).toHaveBeenCalledWith('Home');
  });
});

describe('unloading in progress', () => {
  // The fifth column is the button to press, since its label varies by state while the destination
  // stays 'Home'.
  it.each<[string, UnloadingState, Partial<UnloadingContext>, string, string]>([
    [
      'not accepted',
      'error',
      { error: 'trip.not.accepted' },
      'Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.',
      'Terug',
    ],
    [
      'refused with a message',
      'error',
      { error: 'transaction.invalid', errorDetail: 'Ongeldige status' },
      'Het lossen is mislukt. Ongeldige status',
      'Terug',
    ],
    [
      'refused without a message',
      'error',
      { error: 'transaction.invalid' },
      'Het lossen is mislukt.',
      'Terug',
    ],
    ['cancelled', 'cancelled', {}, 'Het lossen is geannuleerd.', 'Terug'],
    ['done', 'done', { outcome: 'rejected' }, 'De depotbeheerder heeft de rit afgekeurd.', 'Voltooien'],
    ['kept on the device', 'queued', {}, UNLOADING_KEPT, 'Voltooien'],
  ])('%s says so and returns home', (_case, value, context, message, action) => {
    const popTo = jest.fn();
    render(
      <UnloadingInProgress navigation={{ popTo }} machine={unloadingAt(value, context)} send={jest.fn()} />,
    );
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    expect(popTo).toHaveBeenCalledWith('Home');
  });

  it.each<[UnloadingState, boolean]>([
    ['reloadTrip', true],
    ['reloadTripError', true],
    ['patchTransaction', false],
    ['clearProfileError', false],
  ])('in %s "Annuleren" is offered: %p', (value, offered) => {
    render(
      <UnloadingInProgress navigation={{ popTo: jest.fn() }} machine={unloadingAt(value)} send={jest.fn()} />,
    );
    expect(screen.getByText('De rit wordt gelost...')).toBeTruthy();
    // Comparing presence with the flag covers both outcomes in one line; the press itself is not
    // tried here.
    expect(screen.queryByText('Annuleren') !== null).toBe(offered);
  });
});
