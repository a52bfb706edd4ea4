/*
 * Asks for the origin that goes with the waste stream in the route parameters, as one step of a
 * trip correction. The choice travels back to the summary among the other parameters.
 */
import { StyleSheet, View } from 'react-native';

import { extractRitParams } from '../../api/transactie';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, spacing } from '../../ui';
import { HerkomstChoice } from '../choose/HerkomstChoice';
import type { RitScreenProps } from '../navigation';

export function CorrectHerkomstScreen({ navigation, route }: RitScreenProps<'CorrectHerkomst'>) {
  const params = extractRitParams(route.params);
  // Back and Annuleren lead to different places: back returns to the stream choice, Annuleren to
  // the summary. Both keep a stream picked just before.
  useHeaderBack(navigation, () => navigation.popTo('CorrectAS', params));
  return (
    <HerkomstChoice
      asEntityId={params.asEntityId}
      onChosen={(herkomstEntityId) => navigation.popTo('Correct', { ...params, herkomstEntityId })}
    >
      <View style={styles.buttons}>
        <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Correct', params)} />
      </View>
    </HerkomstChoice>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: spacing.rl },
});
