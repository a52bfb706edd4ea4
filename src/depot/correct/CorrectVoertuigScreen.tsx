/*
 * Picks another vehicle for a trip under correction and hands its id to the summary through the
 * route parameters. A vehicle that is not known yet can be registered from here, which leaves this
 * stack for the settings module.
 */
import { extractRitParams } from '../../api/transactie';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button } from '../../ui';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { RitScreenProps } from '../navigation';

export function CorrectVoertuigScreen({ navigation, route }: RitScreenProps<'CorrectVoertuig'>) {
  const params = extractRitParams(route.params);
  // Shared by the header's back and the Annuleren button, so both leave the earlier vehicle in
  // place.
  const cancel = () => navigation.popTo('Correct', params);
  useHeaderBack(navigation, cancel);
  // No check for the vehicle's running trips: the corrected trip is finished, it holds no vehicle.
  return (
    <VoertuigChoice
      onChosen={(voertuigEntityId) => navigation.popTo('Correct', { ...params, voertuigEntityId })}
      onRegister={(kenmerk) =>
        navigation.navigate('Instellingen', {
          screen: 'VehicleCreate',
          params: { kenmerk, terugNaar: 'Transacties' },
        })
      }
    >
      <Button label="Annuleren" color="cancel" onPress={cancel} />
    </VoertuigChoice>
  );
}
