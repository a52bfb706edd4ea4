/*
 * Draws a titled card: text paragraphs first, then whatever the caller nests in it, and last an
 * optional primary button. It keeps no state; the texts and the tap handler come from the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button, Card, spacing, textStyles } from '../../ui';

export type PermissionCardProps = {
  title: string;
  /** One paragraph per element. */
  lines: string[];
  action?: { label: string; onPress: () => void };
  children?: ReactNode;
};

/**
 * The text of a line is also its React key, so two equal lines in one card would clash.
 */
export function PermissionCard({ title, lines, action, children }: PermissionCardProps) {
  return (
    <Card style={styles.card}>
      <Text style={[textStyles.labelTitle, styles.title]}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={[textStyles.detailTxt, styles.line]}>
          {line}
        </Text>
      ))}
      {children}
      {action ? (
        <Button label={action.label} color="primary" onPress={action.onPress} style={styles.button} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  title: { marginBottom: spacing.sm },
  line: { marginBottom: spacing.sm },
  button: { marginTop: spacing.md },
});
