// Loaded for its effect: the browser's focus ring (nothing on phones).
import './focusRing';

export {
  cardStyles,
  colors,
  formTextStyles,
  getHeaderSetup,
  headerSetup,
  iconStyles,
  shadowSetup,
  spacing,
  tabBarFilled,
  tabBarPlain,
  textStyles,
  txtSize,
} from './theme';
export type { ColorName, HeaderSetup } from './theme';
export { buttonColors } from './buttonLook';
export type { ButtonColors } from './buttonLook';
export { inputStyles, placeholderColor } from './inputLook';

export { Icon, iconFont } from './Icon';
export type { IconName, IconProps } from './Icon';
export { useKitFonts } from './useKitFonts';

export { GridContainerList } from './GridContainerList';
export type { GridContainerListProps } from './GridContainerList';
export { PageColumn } from './PageColumn';
export type { PageColumnProps } from './PageColumn';
export { pageColumnStyle, pageWidth } from './pageWidth';
export { Container } from './Container';
export type { ContainerProps } from './Container';
export { Card } from './Card';
export type { CardProps } from './Card';
export { LoadingPage } from './LoadingPage';
export { TabScene } from './TabScene';
export type { TabSceneProps } from './TabScene';
export type { LoadingPageProps } from './LoadingPage';

export { Button } from './Button';
export type { ButtonProps } from './Button';
export { ButtonIcon } from './ButtonIcon';
export type { ButtonIconProps } from './ButtonIcon';
export { FormGroup } from './FormGroup';
export type { FormGroupProps } from './FormGroup';
export { FormLabel } from './FormLabel';
export type { FormLabelProps } from './FormLabel';
export { FormLabelInfo } from './FormLabelInfo';
export type { FormLabelInfoProps } from './FormLabelInfo';
export { FormTextInput } from './FormTextInput';
export type { FormTextInputProps } from './FormTextInput';
export { LengthCounter } from './LengthCounter';
export type { LengthCounterProps } from './LengthCounter';
export { FormSelectInput } from './FormSelectInput';
export type { FormSelectInputProps, SelectItem, SelectValue } from './FormSelectInput';
export { Accordion } from './Accordion';
export type { AccordionProps } from './Accordion';
export { DESK_MIN_WIDTH, isDeskWidth, useDeskLayout } from './useDeskLayout';
export { SplitView } from './SplitView';
export type { SplitViewProps } from './SplitView';
