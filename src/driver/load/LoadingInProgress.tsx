import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, colors, Container, GridContainerList, spacing } from '../../ui';
import { CardContainerText } from '../../ui/widgets';
import type { HomeNavigation } from '../navigation';
import { Checklist } from './Checklist';
import { loadingCancellable, loadingChecklist } from './loadingChecklist';
import type { LoadingSend, LoadingSnapshot, LoadingState } from './loadingMachine';

export type LoadingInProgressProps = {
  navigation: Pick<HomeNavigation, 'popTo'>;
  loadMachine: LoadingSnapshot;
  sendLoadingMachine: LoadingSend;
};

function errorText(snapshot: LoadingSnapshot): string {
  const { error, errorDetail } = snapshot.context;
  if (error === 'vehicle.in.use') return 'Het gekozen voertuig is al in gebruik.';
  return `De ingevulde gegevens zijn ongeldig. ${errorDetail ?? ''}`;
}

export function LoadingInProgress({ navigation, loadMachine, sendLoadingMachine }: LoadingInProgressProps) {
  const state = loadMachine.value as LoadingState;
  const back = () => sendLoadingMachine({ type: 'back' });

  if (state === 'error' || state === 'cancelled') {
    return (
      <GridContainerList>
        <Container>
          <CardContainerText>
            {state === 'error' ? errorText(loadMachine) : 'Het indienen is geannuleerd.'}
          </CardContainerText>
          <Button style={styles.action} label="Terug" color="primary" onPress={back} />
        </Container>
      </GridContainerList>
    );
  }

  if (state === 'done') {
    const nummer = loadMachine.context.transaction?.transactienummer;
    return (
      <GridContainerList>
        <Container>
          <CardContainerText>{`De transactie is ingediend. Je transactienummer is ${String(nummer ?? '')}.`}</CardContainerText>
          <Checklist items={loadingChecklist(state)} />
          <Button
            style={styles.action}
            label="Voltooien"
            color="primary"
            onPress={() => navigation.popTo('Home')}
          />
        </Container>
      </GridContainerList>
    );
  }

  return (
    <GridContainerList>
      <Container>
        <CardContainerText>De transactie wordt gestart...</CardContainerText>
        <Checklist items={loadingChecklist(state)} />
        {loadingCancellable(state) ? (
          <Button
            label="Annuleren"
            color="secondary"
            onPress={() => sendLoadingMachine({ type: 'cancel' })}
          />
        ) : null}
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.blue} />
        </View>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.md },
  spinner: { marginTop: spacing.lg },
});
