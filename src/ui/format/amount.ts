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
