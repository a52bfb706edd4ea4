export type {
  Afvalstroom,
  EntityRef,
  GpsCoords,
  Transactie,
  TransactiePayload,
  TransactieStatus,
  Voertuig,
  Weging,
} from './types';
export { ACTIVE_STATUSES, TRANSACTIE_STATUSES } from './types';
export { accuracyText, positionText, refId, roundAmount } from './payloadRules';
export {
  correctedAfgerondTransactie,
  correctedTegenboekingTransactie,
  depotDigitiseTransaction,
  driverStartTransaction,
  getEssentialProperties,
} from './payloads';
export { acceptChanges, correctChanges, rejectChanges, unloadChanges } from './changes';
export type { RitChanges, UnloadStatus } from './changes';
export { extractRitParams, setupCorrectParams } from './correctParams';
export type { CorrectParams } from './correctParams';
export { correctRit } from './correctRit';
export type { Correction } from './correctRit';
