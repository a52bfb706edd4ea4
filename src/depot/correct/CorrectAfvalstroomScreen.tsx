/*
 * Changes the waste stream of a trip that is being corrected. All choices travel in the route
 * params, so the chosen stream is merged with the rest and passed on: to the origin screen when
 * the stream has codes, otherwise straight back to the correction.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { extractRitParams } from '../../api/transactie';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, spacing } from '../../ui';
import { AfvalstroomChoice } from '../choose/AfvalstroomChoice';
import type { RitScreenProps } from '../navigation';

export function CorrectAfvalstroomScreen({ navigation, route }: RitScreenProps<'CorrectAS'>) {
  const params = extractRitParams(route.params);
  // Returns the params as they came in, so that cancelling leaves every earlier choice as it was.
  // The header's back button does the same.
  const cancel = () => navigation.popTo('Correct', params);
  useHeaderBack(navigation, cancel);

  const { ritEntityId, herkomstEntityId, voertuigEntityId, amount, bonnummer } = params;
  const chosen = useCallback(
    (asEntityId: string, hasHerkomst: boolean) => {
      // Leaves the origin code out on purpose, so each branch below has to say what happens to it.
      // A stream without codes clears it, since the old code belonged to another stream.
      const carried = { ritEntityId, voertuigEntityId, amount, bonnummer, asEntityId };
      // The origin chosen before stays until a code of the new stream is chosen.
      if (hasHerkomst) navigation.navigate('CorrectHerkomst', { ...carried, herkomstEntityId });
      else navigation.popTo('Correct', { ...carried, herkomstEntityId: undefined });
    },
    [navigation, ritEntityId, herkomstEntityId, voertuigEntityId, amount, bonnummer],
  );

  return (
    <AfvalstroomChoice onChosen={chosen}>
      <View style={styles.buttons}>
        <Button label="Annuleren" color="cancel" onPress={cancel} />
      </View>
    </AfvalstroomChoice>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: spacing.rl },
});
