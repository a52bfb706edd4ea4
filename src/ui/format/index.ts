export { formatDetailTime, formatTime } from './formatTime';
export type { TimeValue } from './formatTime';
export { calculateDistance, formatDistance, sortHerkomstcodesByDistance } from './distance';
export type { HerkomstAdres, Herkomstcode } from './distance';
export { formatAddress, getAddress } from './address';
export {
  amountBoundError,
  formatAmount,
  getTruckOrShip,
  MAX_AMOUNT,
  submitAmount,
  validateAmount,
} from './amount';
export type { AmountErrors, AmountUnit, AmountValues, VehicleClass } from './amount';
export { jaNee } from './jaNee';
export { joinPresent, weightText } from './presentParts';
