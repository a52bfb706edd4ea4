/*
 * Lets the user pick the vehicle of a paper trip, and moves on to the amount only after a lookup
 * shows that the vehicle has no running trip. A vehicle in use gives a dialog and leaves the user
 * on this screen. A plate that has to be registered first goes to the form in the settings tab,
 * which gets the plate and the tab to return to.
 */
import { getActiveTransportForVehicleId } from '../../api/services';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button } from '../../ui';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { DepotHomeScreenProps } from '../navigation';
import { digitiseParams } from './digitiseParams';

export function LoadChooseVoertuigScreen({ navigation, route }: DepotHomeScreenProps<'LoadChooseVoertuig'>) {
  const params = digitiseParams(route.params);
  const { administration, apiKey } = useLogin();
  const { send } = useSendOnce();
  // The origin step was skipped for a stream without origin codes, so the header's back then has
  // to lead to the stream choice.
  useHeaderBack(navigation, () =>
    params.herkomstEntityId
      ? navigation.popTo('LoadChooseHerkomst', params)
      : navigation.popTo('LoadChooseAS', params),
  );

  // One vehicle carries one load at a time: a paper trip cannot be booked on a truck still on the road.
  const choose = async (voertuigEntityId: string) => {
    // Without an administration there is nothing to look the trips up in, so the tap has no
    // effect.
    if (!administration) return;
    await send(async () => {
      try {
        const running = await getActiveTransportForVehicleId(administration, apiKey, voertuigEntityId);
        // Only an empty answer lets the vehicle through; its id joins the values collected so far.
        if (running.length === 0) navigation.navigate('LoadChooseAmount', { ...params, voertuigEntityId });
        else
          showDialog(
            'Voertuig in gebruik',
            'Er is al een actieve rit op dit voertuig. Kies een ander voertuig.',
            [{ text: 'OK' }],
          );
      } catch (error) {
        // A failed lookup does not count as a free vehicle: the user stays here and can choose
        // again.
        log.warn('running trips could not be read: ', error instanceof Error ? error.message : String(error));
      }
    });
  };

  return (
    <VoertuigChoice
      onChosen={(id) => void choose(id)}
      onRegister={(kenmerk) =>
        navigation.navigate('Instellingen', {
          screen: 'VehicleCreate',
          params: { kenmerk, terugNaar: 'Home' },
        })
      }
    >
      <Button label="Terug" color="cancel" onPress={() => navigation.popTo('LoadChooseAS', params)} />
      <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
    </VoertuigChoice>
  );
}
