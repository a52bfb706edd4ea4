/**
 * One table of amounts for the app's forms and the server's rules alike: what the user types,
 * what reaches the server (what the app sends, or what a careless client would send for text
 * the app refuses), and whether both sides let it through. The app's tests run the typed text
 * through its form checks, the server's tests send the value.
 */
export type AmountForm = 'loading' | 'digitise' | 'acceptance' | 'correction' | 'counterBooking';

export type AmountCase = {
  form: AmountForm;
  unit: 'kg' | 'm3';
  /** As typed in the form; null where no form exists (a counter-booking is built, not typed). */
  typed: string | null;
  value: number | string;
  accepted: boolean;
};

const MAX = 1_000_000_000;

const everyForm = (form: Exclude<AmountForm, 'counterBooking'>, unit: 'kg' | 'm3'): AmountCase[] => [
  { form, unit, typed: '0', value: 0, accepted: false },
  { form, unit, typed: '1', value: 1, accepted: true },
  { form, unit, typed: String(MAX), value: MAX, accepted: true },
  { form, unit, typed: String(MAX + 1), value: MAX + 1, accepted: false },
  { form, unit, typed: '999999999999999999999', value: 999999999999999999999, accepted: false },
  { form, unit, typed: '', value: '', accepted: false },
  { form, unit, typed: '1e3', value: '1e3', accepted: false },
  { form, unit, typed: '-5', value: -5, accepted: false },
];

export const AMOUNT_CASES: AmountCase[] = [
  ...everyForm('loading', 'kg'),
  { form: 'loading', unit: 'kg', typed: '9,5', value: 9.5, accepted: false },
  ...everyForm('digitise', 'kg'),
  { form: 'digitise', unit: 'kg', typed: '9,5', value: 9.5, accepted: false },
  ...everyForm('correction', 'kg'),
  { form: 'correction', unit: 'm3', typed: '9,5', value: 9.5, accepted: false },
  ...everyForm('acceptance', 'kg'),
  { form: 'acceptance', unit: 'kg', typed: '9,5', value: 9.5, accepted: false },
  // Volumes take one decimal; what is sent is the amount rounded, halves upwards.
  { form: 'acceptance', unit: 'm3', typed: '9,5', value: 10, accepted: true },
  { form: 'acceptance', unit: 'm3', typed: '0,5', value: 1, accepted: true },
  { form: 'acceptance', unit: 'm3', typed: '0,4', value: 0, accepted: false },
  { form: 'acceptance', unit: 'm3', typed: '1000000000,4', value: MAX, accepted: true },
  { form: 'acceptance', unit: 'm3', typed: '1000000000,5', value: MAX + 1, accepted: false },
  { form: 'counterBooking', unit: 'kg', typed: null, value: -MAX, accepted: true },
  { form: 'counterBooking', unit: 'kg', typed: null, value: -MAX - 1, accepted: false },
  { form: 'counterBooking', unit: 'kg', typed: null, value: 0, accepted: true },
  { form: 'counterBooking', unit: 'kg', typed: null, value: 5, accepted: false },
];
