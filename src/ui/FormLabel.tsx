/*
 * Shows its children as a form label in the theme's title style, which `titleUi` can override
 * property by property.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { formTextStyles } from './theme';

export type FormLabelProps = { children?: ReactNode; titleUi?: StyleProp<TextStyle> };

export function FormLabel({ children, titleUi }: FormLabelProps) {
  return <Text style={[formTextStyles.labelFormTitle, titleUi]}>{children}</Text>;
}
