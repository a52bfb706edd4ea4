/*
 * Runs each typed row of the shared amount table through the check of its form, and for accepted
 * rows also through the conversion that makes the value to send. The table holds the expected
 * outcomes, so a new bound or form is tested by adding rows there. Separate cases pin the Dutch
 * messages and the grouping of thousands.
 */
import { acceptChanges } from '../../api/transactie/changes';
import { roundAmount } from '../../api/transactie/payloadRules';
import { correctionAmountError } from '../../depot/choose/rules';
import { validateNetto } from '../../depot/trips/nettoRules';
import { formatAmount, validateAmount } from './amount';
import { AMOUNT_CASES } from './amountCases';
import type { AmountForm } from './amountCases';

/** The form check of each amount form: the message under the field, or undefined. */
const check: Record<
  Exclude<AmountForm, 'counterBooking'>,
  (text: string, unit: string) => string | undefined
> = {
  // A vehicle of type "overige" has no class limits, so only the shared bounds apply.
  loading: (text, unit) => validateAmount({ amount: text }, 'overige', unit).amount,
  digitise: (text, unit) => validateAmount({ amount: text }, 'overige', unit).amount,
  correction: correctionAmountError,
  acceptance: validateNetto,
};
/**
 * Acceptance alone takes its value from the netto field that acceptChanges builds; the other three
 * forms share roundAmount.
 */
const sent = (form: AmountForm, text: string) =>
  form === 'acceptance' ? acceptChanges(text, null).netto : roundAmount(text);

describe('the amount forms keep to the bounds the server keeps', () => {
  // Counter-bookings have null as typed text and drop out here, which is what makes the casts to
  // string and to the narrower form type hold.
  it.each(
    AMOUNT_CASES.filter((c) => c.typed !== null).map(
      (c) => [c.form, c.unit, c.typed as string, c.value, c.accepted] as const,
    ),
  )('%s in %s: %j is sent as %j: %p', (form, unit, typed, value, accepted) => {
    const message = check[form as Exclude<AmountForm, 'counterBooking'>](typed, unit);
    // A refused row stops at its message, whatever the wording; its value is not compared, because
    // the form sends nothing.
    if (!accepted) {
      expect(message).toEqual(expect.any(String));
      return;
    }
    expect(message).toBeUndefined();
    expect(sent(form, typed)).toBe(value);
  });

  it.each([
    ['0', 'kg', 'Vul een hoeveelheid groter dan 0 in'],
    ['1000000001', 'kg', 'Voer maximaal 1.000.000.000 kg in'],
    ['999999999999999999999', 'm3', 'Voer maximaal 1.000.000.000 m3 in'],
  ])('the loading of %j %s says %j under the field', (text, unit, message) => {
    expect(validateAmount({ amount: text }, 'overige', unit).amount).toBe(message);
  });
});

describe('formatAmount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1_000_000_000, '1.000.000.000'],
    [-12000, '-12.000'],
    [9.5, '9,5'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [null, ''],
  ])('%p is shown as %j', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});
