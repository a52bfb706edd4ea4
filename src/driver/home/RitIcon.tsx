import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { statusImageFor } from '../../assets';
import { iconStyles } from '../../ui';

export type RitIconProps = {
  status?: string | null;
  style?: StyleProp<ViewStyle | ImageStyle>;
};

/** The picture of a trip's status; a status without a picture of its own shows "afgerond". */
export function RitIcon({ status, style }: RitIconProps) {
  const Image = statusImageFor(status);
  return <Image style={style ?? iconStyles.iconStyleImageLg} />;
}
