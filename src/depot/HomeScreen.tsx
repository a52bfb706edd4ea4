/*
 * Shows the depot user's name and the buttons that start the work: two open screens in this tab's
 * own stack, the others go to a screen in another tab. The trip list gets a fresh filterReset
 * value on each press, made by nextFilterReset from a counter shared by the module.
 */
import { StyleSheet, View } from 'react-native';

import { useLogin } from '../app/LoginContext';
import { Button, Container, GridContainerList, spacing } from '../ui';
import { CardContainerText } from '../ui/widgets';
import type { DepotHomeScreenProps } from './navigation';

/**
 * Kept outside the component so that a remount does not start the count again and repeat a value.
 */
let resetCounter = 0;

/** A value the trip list has never seen, so that it always returns to its default filters. */
export function nextFilterReset(): string {
  // Counting up before use gives random1, then random2; no value comes twice while the module
  // stays loaded.
  resetCounter += 1;
  return `random${resetCounter}`;
}

// A screen of another tab opens in that tab's stack, over nothing left there from before.
export function HomeScreen({ navigation }: DepotHomeScreenProps<'Home'>) {
  const { session } = useLogin();
  // With || instead of ?? an empty displayName falls back to "depot" too.
  const name = session?.displayName || 'depot';
  return (
    <GridContainerList>
      <Container>
        <CardContainerText>Aangemeld als {name}</CardContainerText>
      </Container>
      <View style={styles.buttons}>
        <Button
          label="Rit digitaliseren"
          color="primary"
          onPress={() => navigation.navigate('LoadChooseAS')}
        />
        <Button
          label="Rit accepteren"
          color="success"
          onPress={() =>
            navigation.navigate('Transacties', {
              screen: 'List',
              params: { filterReset: nextFilterReset() },
              pop: true,
            })
          }
        />
        <Button
          label="Voertuigen"
          color="secondary"
          onPress={() => navigation.navigate('Instellingen', { screen: 'VehiclesList', pop: true })}
        />
        <Button
          label="Afvalstromen"
          color="secondary"
          onPress={() => navigation.navigate('Afvalstromen', { screen: 'List', pop: true })}
        />
        <Button label="Rapportage" color="secondary" onPress={() => navigation.navigate('Rapportage')} />
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.rl },
});
