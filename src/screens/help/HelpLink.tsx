/*
 * A help page row with an icon and an underlined label that opens its address through the
 * platform's `deviceInfo`. The address may have any scheme, such as `tel:` or `mailto:`, and the
 * row does not wait for the result.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { deviceInfo } from '../../platform/deviceInfo';
import type { IconName } from '../../ui';
import { colors, Icon, spacing, textStyles } from '../../ui';

export type HelpLinkProps = { icon: IconName; label: string; url: string };

export function HelpLink({ icon, label, url }: HelpLinkProps) {
  return (
    <Pressable accessibilityRole="link" onPress={() => void deviceInfo.openUrl(url)} style={styles.row}>
      <Icon name={icon} size={20} color={colors.blueBrand} style={styles.icon} />
      <Text style={[textStyles.detailTxt, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The fixed icon width lines up the labels of successive rows; `flexShrink` lets a long label
 * wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  icon: { width: 28, textAlign: 'center', marginRight: spacing.sm },
  label: { color: colors.blueBrand, textDecorationLine: 'underline', flexShrink: 1 },
});
