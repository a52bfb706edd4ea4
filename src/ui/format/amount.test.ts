/*
 * Checks the three steps an entered amount goes through: the vehicle type picks a class, the class
 * and unit pick the limits, and the amount is then refused, confirmed or passed on. Validation and
 * submission are tested apart, because submitting applies only the confirmation limit and counts
 * on validation having run before.
 */
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

import { getTruckOrShip, submitAmount, validateAmount } from './amount';

// The platform's alert is the edge: the test plays the user's answer through its buttons.
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// Clears the recorded calls but keeps the silent implementation. Calls left from an earlier test
// would break the checks that no question was asked.
beforeEach(() => alert.mockClear());

const pressInDialog = (label: string) => {
  // The buttons are the third argument of the latest alert.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  // "Nee" carries no handler of its own, so pressing it does nothing here.
  buttons.find((b) => b.text === label)?.onPress?.();
};

describe('getTruckOrShip', () => {
  // Types are matched by how they begin, so 'vrachtwagen/6x4' is a truck, and whatever matches no
  // prefix ends up as 'other'.
  it.each([
    ['vrachtwagen/6x4', 'truck'],
    ['vrachtwagen', 'truck'],
    ['landbouw/trekker_kiper', 'truck'],
    ['schip', 'ship'],
    ['overige', 'other'],
    ['boot/sloep', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%p is a %p', (type, vehicleClass) => {
    expect(getTruckOrShip(type)).toBe(vehicleClass);
  });
});

describe('validateAmount', () => {
  // Limits are inclusive: 99 m3 passes on a truck and 100 is refused. 'ton' has no limits, so 500
  // passes there. Signs, separators and spaces fail before any limit is looked at.
  it.each([
    ['35', 'vrachtwagen/6x4', 'm3', undefined],
    ['99', 'vrachtwagen/6x4', 'm3', undefined],
    ['100', 'vrachtwagen/6x4', 'm3', 'Voer maximaal 99 m3 in'],
    ['99999', 'landbouw', 'kg', undefined],
    ['100000', 'landbouw', 'kg', 'Voer maximaal 99999 kg in'],
    ['9999', 'schip', 'm3', undefined],
    ['10000', 'schip', 'm3', 'Voer maximaal 9999 m3 in'],
    ['5000000', 'schip', 'kg', undefined],
    ['10000000', 'schip', 'kg', 'Voer maximaal 9999999 kg in'],
    ['123456789', 'overige', 'kg', undefined],
    ['500', 'vrachtwagen', 'ton', undefined],
    ['12,5', 'vrachtwagen', 'kg', 'Vul een heel getal in'],
    ['12.5', 'vrachtwagen', 'kg', 'Vul een heel getal in'],
    ['-3', 'overige', 'kg', 'Vul een heel getal in'],
    [' 3', 'overige', 'kg', 'Vul een heel getal in'],
    ['', 'overige', 'kg', 'Vul een heel getal in'],
  ])('%p on %p in %p gives %p', (amount, type, unit, message) => {
    expect(validateAmount({ amount }, type, unit)).toEqual(message ? { amount: message } : {});
  });
});

describe('submitAmount', () => {
  // 35 m3 and 50000 kg lie exactly on the truck's confirmation limits and so raise no question;
  // ships and other vehicles have no such limit.
  it.each([
    ['35', 'vrachtwagen/6x4', 'm3'],
    ['50000', 'vrachtwagen/6x4', 'kg'],
    ['5000000', 'schip', 'kg'],
    ['123456', 'overige', 'kg'],
  ])('%p on %p in %p goes on without a question', (amount, type, unit) => {
    const proceed = jest.fn();
    submitAmount({ amount }, type, unit, proceed);
    expect(alert).not.toHaveBeenCalled();
    expect(proceed).toHaveBeenCalledWith(Number(amount));
  });

  // 99999 kg is above the 50000 that asks for confirmation, yet still within what validation
  // accepts.
  it.each([
    ['36', 'vrachtwagen/6x4', 'm3', 'Weet je zeker dat je 36 m3 geladen hebt?'],
    ['99999', 'landbouw/trek_silagewagen', 'kg', 'Weet je zeker dat je 99999 kg geladen hebt?'],
  ])('%p on %p in %p asks first and goes on after "Ja"', (amount, type, unit, message) => {
    const proceed = jest.fn();
    submitAmount({ amount }, type, unit, proceed);
    expect(alert).toHaveBeenCalledWith(
      'Controleer hoeveelheid',
      message,
      expect.any(Array),
      expect.anything(),
    );
    // Has to be checked before the press, or it would not show that the amount waits for the
    // answer.
    expect(proceed).not.toHaveBeenCalled();
    pressInDialog('Ja');
    expect(proceed).toHaveBeenCalledWith(Number(amount));
  });

  it('stops after "Nee"', () => {
    const proceed = jest.fn();
    submitAmount({ amount: '40' }, 'vrachtwagen', 'm3', proceed);
    pressInDialog('Nee');
    expect(proceed).not.toHaveBeenCalled();
  });
});
