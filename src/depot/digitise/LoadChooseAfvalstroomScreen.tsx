/*
 * Starts the digitising of a paper trip with the choice of a waste stream. A stream with origin
 * codes leads to the origin choice, one without goes straight to the vehicles. Both cancelling and
 * the header's back end on Home.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, spacing } from '../../ui';
import { AfvalstroomChoice } from '../choose/AfvalstroomChoice';
import type { DepotHomeScreenProps } from '../navigation';

export function LoadChooseAfvalstroomScreen({ navigation, route }: DepotHomeScreenProps<'LoadChooseAS'>) {
  const home = () => navigation.popTo('Home');
  useHeaderBack(navigation, home);

  // A new stream keeps the amount and the note number, but its origin and vehicle are chosen again.
  const amount = route.params?.amount;
  const bonnummer = route.params?.bonnummer;
  // The callback stays the same function between renders until the navigation object, the amount
  // or the note number changes.
  const chosen = useCallback(
    (asEntityId: string, hasHerkomst: boolean) => {
      const carried = { asEntityId, amount, bonnummer };
      // The flag comes from the chosen stream. Without origins the origin is explicitly undefined,
      // which the vehicle screen reads as "go back to the stream choice".
      if (hasHerkomst) navigation.navigate('LoadChooseHerkomst', carried);
      else navigation.navigate('LoadChooseVoertuig', { ...carried, herkomstEntityId: undefined });
    },
    [navigation, amount, bonnummer],
  );

  return (
    <AfvalstroomChoice onChosen={chosen}>
      <View style={styles.buttons}>
        <Button label="Annuleren" color="cancel" onPress={home} />
      </View>
    </AfvalstroomChoice>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: spacing.rl },
});
