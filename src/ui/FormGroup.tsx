import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { FieldLabelContext, labelText } from './fieldLabel';
import { colors, formTextStyles, spacing } from './theme';

export type FormGroupProps = {
  children?: ReactNode;
  label?: ReactNode;
  description?: ReactNode;
  /** Shown in red under the input whenever it is not null, also when it is an empty text. */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  childrenWrapperStyle?: StyleProp<ViewStyle>;
  /** Replaces the form-label style of `label`. */
  InputLabel?: StyleProp<TextStyle>;
};

export function FormGroup({
  children,
  label,
  description,
  error,
  style,
  childrenWrapperStyle,
  InputLabel,
}: FormGroupProps) {
  const hasHeading = label != null || description != null;
  return (
    <View style={[styles.group, style]}>
      {hasHeading && (
        <View style={styles.heading}>
          {label != null && <Text style={InputLabel ?? formTextStyles.labelFormTitle}>{label}</Text>}
          {description != null && <Text style={formTextStyles.labelFormDescription}>{description}</Text>}
        </View>
      )}
      <FieldLabelContext.Provider value={labelText(label)}>
        <View style={childrenWrapperStyle}>{children}</View>
      </FieldLabelContext.Provider>
      {error != null && (
        <Text testID="FormGroup.error" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: spacing.rl },
  heading: { marginBottom: spacing.sm },
  // A fixed line height keeps the form from jumping when a message appears in an empty error line.
  error: { color: colors.red, fontSize: 14, lineHeight: 20, minHeight: 20, marginTop: spacing.sm / 2 },
});
