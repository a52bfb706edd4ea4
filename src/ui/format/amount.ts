import { showDialog } from '../../platform/dialog';

export type VehicleClass = 'truck' | 'ship' | 'other';
export type AmountUnit = 'kg' | 'm3';

type Limits = { confirmAbove?: number; refuseAbove?: number };

const classes: { name: VehicleClass; prefixes: string[] | null; limits: Record<AmountUnit, Limits> }[] = [
  {
    name: 'truck',
    prefixes: ['vrachtwagen', 'landbouw'],
    limits: { m3: { confirmAbove: 35, refuseAbove: 99 }, kg: { confirmAbove: 50000, refuseAbove: 99999 } },
  },
  { name: 'ship', prefixes: ['schip'], limits: { m3: { refuseAbove: 9999 }, kg: { refuseAbove: 9999999 } } },
  { name: 'other', prefixes: null, limits: { m3: {}, kg: {} } },
];

function classOf(vehicleType: string | null | undefined) {
  const type = vehicleType ?? '';
  return (
    classes.find((c) => c.prefixes === null || c.prefixes.some((p) => type.startsWith(p))) ?? classes[2]!
  );
}

/** The class whose load limits apply to a vehicle type; a missing type is "other". */
export function getTruckOrShip(vehicleType: string | null | undefined): VehicleClass {
  return classOf(vehicleType).name;
}

/** No limits are known for a unit other than kg and m3, so none are applied. */
function limitsFor(vehicleType: string | null | undefined, unit: string | null | undefined): Limits {
  const limits = classOf(vehicleType).limits;
  return unit === 'kg' || unit === 'm3' ? limits[unit] : {};
}

/**
 * Bounds every amount form shares with the server: something was carried, so more than 0, and
 * at most the server's largest amount (a counter-booking goes down to minus it).
 */
export const MAX_AMOUNT = 1_000_000_000;

/** An amount with Dutch thousands separators ("1.000.000"); never in exponent notation. */
export function formatAmount(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '';
  const sign = amount < 0 ? '-' : '';
  const size = Math.abs(amount);
  // toFixed and String turn to exponents from 1e21 on; a BigInt never does.
  const [whole, fraction] = Number.isInteger(size)
    ? [BigInt(size).toString(), '']
    : size.toFixed(1).split('.');
  const grouped = (whole ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** The bound an amount breaks once rounded, or undefined. `unit` names the limit in the message. */
export function amountBoundError(amount: number, unit: string | null | undefined): string | undefined {
  if (!(amount >= 1)) return 'Vul een hoeveelheid groter dan 0 in';
  if (amount > MAX_AMOUNT) return `Voer maximaal ${formatAmount(MAX_AMOUNT)}${unit ? ` ${unit}` : ''} in`;
  return undefined;
}

export type AmountValues = { amount?: string | null };
export type AmountErrors = { amount?: string };

const WHOLE_NUMBER = /^[0-9]+$/;

export function validateAmount(
  values: AmountValues,
  vehicleType: string | null | undefined,
  unit: string | null | undefined,
): AmountErrors {
  const text = values.amount ?? '';
  if (!WHOLE_NUMBER.test(text)) return { amount: 'Vul een heel getal in' };
  const amount = parseInt(text, 10);
  const bound = amountBoundError(amount, unit);
  if (bound) return { amount: bound };
  const { refuseAbove } = limitsFor(vehicleType, unit);
  if (refuseAbove !== undefined && amount > refuseAbove) {
    return { amount: `Voer maximaal ${refuseAbove} ${unit} in` };
  }
  return {};
}

/**
 * Hands a validated amount on; an amount that is unusually large for the vehicle is first put to
 * the user, since a slip of one extra digit would otherwise end up on the accompaniment letter.
 */
export function submitAmount(
  values: AmountValues,
  vehicleType: string | null | undefined,
  unit: string | null | undefined,
  proceed: (amount: number) => void,
): void {
  const amount = parseInt(values.amount ?? '', 10);
  const { confirmAbove } = limitsFor(vehicleType, unit);
  if (confirmAbove === undefined || !(amount > confirmAbove)) {
    proceed(amount);
    return;
  }
  showDialog('Controleer hoeveelheid', `Weet je zeker dat je ${amount} ${unit} geladen hebt?`, [
    { text: 'Nee', style: 'cancel' },
    { text: 'Ja', onPress: () => proceed(amount) },
  ]);
}
