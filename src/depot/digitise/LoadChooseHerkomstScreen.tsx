/*
 * Lets the user pick an origin code of the waste stream chosen before, and adds it to the values
 * of the paper trip on the way to the vehicle choice. The choice is limited by the stream's id.
 */
import { StyleSheet, View } from 'react-native';

import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, spacing } from '../../ui';
import { HerkomstChoice } from '../choose/HerkomstChoice';
import type { DepotHomeScreenProps } from '../navigation';
import { digitiseParams } from './digitiseParams';

export function LoadChooseHerkomstScreen({ navigation, route }: DepotHomeScreenProps<'LoadChooseHerkomst'>) {
  const params = digitiseParams(route.params);
  // The values go back too: the stream choice takes the amount and the note number from them.
  const back = () => navigation.popTo('LoadChooseAS', params);
  useHeaderBack(navigation, back);
  return (
    <HerkomstChoice
      asEntityId={params.asEntityId}
      onChosen={(herkomstEntityId) =>
        navigation.navigate('LoadChooseVoertuig', { ...params, herkomstEntityId })
      }
    >
      <View style={styles.buttons}>
        <Button label="Terug" color="cancel" onPress={back} />
        <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
      </View>
    </HerkomstChoice>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: spacing.rl, gap: spacing.rl },
});
