import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, colors, Container, GridContainerList, spacing } from '../../ui';
import { CardContainerText } from '../../ui/widgets';
import { Checklist } from '../load/Checklist';
import type { HomeNavigation } from '../navigation';
import { unloadChecklist, unloadOutcomeText } from './unloadChecklist';
import type { UnloadingSend, UnloadingSnapshot, UnloadingState } from './unloadingMachine';

export type UnloadingInProgressProps = {
  navigation: Pick<HomeNavigation, 'popTo'>;
  machine: UnloadingSnapshot;
  send: UnloadingSend;
};

function errorText({ error, errorDetail }: UnloadingSnapshot['context']): string {
  if (error === 'trip.not.accepted')
    return 'Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.';
  return errorDetail !== null ? `Het lossen is mislukt. ${errorDetail}` : 'Het lossen is mislukt.';
}

export function UnloadingInProgress({ navigation, machine, send }: UnloadingInProgressProps) {
  const state = machine.value as UnloadingState;
  const home = () => navigation.popTo('Home');

  if (state === 'error' || state === 'cancelled') {
    return (
      <GridContainerList>
        <Container>
          <CardContainerText>
            {state === 'error' ? errorText(machine.context) : 'Het lossen is geannuleerd.'}
          </CardContainerText>
          <Button style={styles.action} label="Terug" color="primary" onPress={home} />
        </Container>
      </GridContainerList>
    );
  }

  const items = unloadChecklist(state, machine.context.outcome);
  if (state === 'done') {
    return (
      <GridContainerList>
        <Container>
          <CardContainerText>{unloadOutcomeText(machine.context.outcome)}</CardContainerText>
          <Checklist items={items} />
          <Button style={styles.action} label="Voltooien" color="primary" onPress={home} />
        </Container>
      </GridContainerList>
    );
  }

  return (
    <GridContainerList>
      <Container>
        <CardContainerText>De rit wordt gelost...</CardContainerText>
        <Checklist items={items} />
        {state === 'reloadTrip' || state === 'reloadTripError' ? (
          <Button
            style={styles.action}
            label="Annuleren"
            color="secondary"
            onPress={() => send({ type: 'cancel' })}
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
