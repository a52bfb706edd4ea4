import { StyleSheet, View } from 'react-native';

import { extractRitParams } from '../../api/transactie';
import { Button, spacing } from '../../ui';
import { HerkomstChoice } from '../choose/HerkomstChoice';
import { useHeaderBack } from '../choose/useHeaderBack';
import type { RitScreenProps } from '../navigation';

export function CorrectHerkomstScreen({ navigation, route }: RitScreenProps<'CorrectHerkomst'>) {
  const params = extractRitParams(route.params);
  useHeaderBack(() => navigation.popTo('CorrectAS', params));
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
