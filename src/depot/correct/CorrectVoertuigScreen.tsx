import { extractRitParams } from '../../api/transactie';
import { Button } from '../../ui';
import { useHeaderBack } from '../choose/useHeaderBack';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { RitScreenProps } from '../navigation';

export function CorrectVoertuigScreen({ navigation, route }: RitScreenProps<'CorrectVoertuig'>) {
  const params = extractRitParams(route.params);
  const cancel = () => navigation.popTo('Correct', params);
  useHeaderBack(cancel);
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
