import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

export type PictureProps = {
  /** Width and height in points when no style gives them; the kit's icon sizes fit here. */
  size?: number;
  /** Image styles are accepted so that the kit's icon image sizes can be passed as they are. */
  style?: StyleProp<ViewStyle | ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

type Props = PictureProps & { viewBox: string; children: ReactNode };

/** The frame of every drawn picture: scales the drawing to the box, keeping its proportions. */
export function Picture({ size = 45, style, accessibilityLabel, testID, viewBox, children }: Props) {
  const {
    resizeMode: _resizeMode,
    tintColor: _tintColor,
    overlayColor: _overlayColor,
    ...box
  } = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
  return (
    <View
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[{ width: size, height: size }, box as ViewStyle]}
    >
      <Svg width="100%" height="100%" viewBox={viewBox} preserveAspectRatio="xMidYMid meet">
        {children}
      </Svg>
    </View>
  );
}
