import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, colors, Container, GridContainerList, spacing } from '../../ui';
import { CardContainerText } from '../../ui/widgets';
import { Checklist } from './Checklist';
import type { ChecklistItem } from './Checklist';

export type ProgressPageProps = {
  text: string;
  items?: readonly ChecklistItem[];
  /** The button that leaves the page once the flow has ended. */
  action?: { label: string; onPress: () => void };
  /** Shown below the steps, such as a way to cancel them. */
  children?: ReactNode;
  running?: boolean;
};

/** Where a flow that runs against the server stands: its steps, and how to go on once it ended. */
export function ProgressPage({ text, items, action, children, running = false }: ProgressPageProps) {
  return (
    <GridContainerList>
      <Container>
        <CardContainerText>{text}</CardContainerText>
        {items ? <Checklist items={items} /> : null}
        {action ? (
          <Button style={styles.action} label={action.label} color="primary" onPress={action.onPress} />
        ) : null}
        {children}
        {running ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={colors.blue} />
          </View>
        ) : null}
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.md },
  spinner: { marginTop: spacing.lg },
});
