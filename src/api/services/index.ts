export { loadEntityRaw } from './loadEntityRaw';
export type { EntityDetailParams, EntityTypeId } from './loadEntityRaw';
export { useEntityDetail } from './useEntityDetail';
export type { EntityDetail } from './useEntityDetail';
export { useAfvalstroomDetail, useHerkomstCodeDetail, useRitDetail, useVoertuigDetail } from './details';
export {
  useLocalAfvalstroomDetail,
  useLocalHerkomstCodeDetail,
  useLocalRitDetail,
  useLocalVoertuigDetail,
} from './localDetails';
export { loadHerkomstCodes } from './herkomst';
export type { HerkomstcodeRecord } from './herkomst';
export { getLocalActiveTransportForVehicleId, loadLocalHerkomstCodes } from './localServices';
export {
  createVoertuig,
  fetchVoertuig,
  fetchVoertuigForRegistration,
  fetchVoertuigTypes,
  fetchVoertuigTypesForRegistration,
  loadEnumOptions,
  toVoertuigTypeOptions,
  VOERTUIG_TYPE_LABELS,
  voertuigTypeLabel,
} from './voertuig';
export type { EnumOption, NewVoertuig, VoertuigTypeOption } from './voertuig';
export { updateUitbesteedVervoerders } from './afvalstroom';
export { activeTripFilter, createRit, getActiveTransportForVehicleId, newCreationKey, patchRit } from './rit';
export { newerTrip, useNewestTripDetail } from './useNewestTripDetail';
export { getAsBgbUrl, getTransactionBgbUrl } from './bgb';
export { newCorrectionKey, submitCorrection } from './correctie';
export type { CorrectionAnswer } from './correctie';
export { loadReceiptReport, loadReceiptReportPdf } from './report';
export type { ReceiptPeriod, ReceiptReport, ReceiptRow, ReceiptTotals } from './report';
