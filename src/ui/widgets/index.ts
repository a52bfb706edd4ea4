export { AfvalstroomPercentageLabel, explainPercentage, percentageLook } from './AfvalstroomPercentageLabel';
export type { AfvalstroomPercentageLabelProps } from './AfvalstroomPercentageLabel';
export { CardContainerText } from './CardContainerText';
export { CardContainer } from './CardContainer';
export { FormInputGroup } from './FormInputGroup';
export { FormAddonElementInput } from './FormAddonElementInput';
export { FormTitle } from './FormTitle';
export { FormLabelBtn } from './FormLabelBtn';
export { LicensePlate } from './LicensePlate';
export type { LicensePlateProps } from './LicensePlate';
export { VehicleRecord } from './VehicleRecord';
export type { VehicleRecordProps } from './VehicleRecord';
export { HerkomstCodeRecord } from './HerkomstCodeRecord';
export { BadgeGroup } from './BadgeGroup';
export type { BadgeGroupProps, BadgeOption } from './BadgeGroup';
export { Badge } from './Badge';
export { TapCard } from './TapCard';
export { RelatieRecord } from './RelatieRecord';
export { Divider } from './Divider';
export { DetailField } from './DetailField';
export { DetailLine } from './DetailLine';
export { LabelValueRow } from './LabelValueRow';
export { RitStatusBadge } from './RitStatusBadge';
export { RIT_STATUS_COLORS, ritStatusColor, tripAmount, UNKNOWN_STATUS_COLOR } from './ritStatus';
export { RitRecord } from './RitRecord';
export type { RitRecordProps } from './RitRecord';
export { RitDetail } from './RitDetail';
export type { RitDetailProps } from './RitDetail';
export { AfvalstroomRecord } from './AfvalstroomRecord';
export type { AfvalstroomRecordProps } from './AfvalstroomRecord';
export { AfvalstroomDetail } from './AfvalstroomDetail';
export type { AfvalstroomDetailProps } from './AfvalstroomDetail';
export { afzenderRol } from './afzenderRol';
export { extraInformatieValue } from './extraInformatie';
export type {
  AfvalstroomData,
  DetailHolder,
  ExtraInformatie,
  Linked,
  NamedRef,
  Relatie,
  Trip,
  TripWeging,
  Vehicle,
  ViewSettings,
} from './types';
