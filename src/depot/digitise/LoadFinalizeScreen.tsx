/*
 * Shows the summary of a paper trip, lets each of its values be chosen again and registers the
 * trip once the user confirms. The choices arrive as route parameters and travel back with every
 * edit, while the records looked up from them supply the texts of the summary and part of the
 * request. On confirmation the trip is created first and the photos follow, because they need the
 * id of the new trip. Success and failure both end in a dialog whose OK leads home.
 */
import { createRit } from '../../api/services';
import { depotDigitiseTransaction } from '../../api/transactie';
import { withRefusal } from '../../api/refusal';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { sendPhotosAfterSave } from '../../screens/photos/sendPhotos';
import { usePhotoDraft } from '../../screens/photos/usePhotoDraft';
import { useSendOnce } from '../../screens/useSendOnce';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { LoadingPage } from '../../ui';
import { useGpsPosition } from '../../ui/position';
import { digitiseHerkomstText } from '../choose/rules';
import { TripSummary } from '../choose/TripSummary';
import type { SummaryStep } from '../choose/TripSummary';
import { useChosenRecords } from '../choose/useChosenRecords';
import type { DepotHomeScreenProps } from '../navigation';
import { DecisionPhotos } from '../trips/DecisionPhotos';
import { digitiseParams } from './digitiseParams';

/**
 * The satisfies clause turns a summary step without a screen into a compile error, while as const
 * keeps the literal route names that popTo needs.
 */
const EDIT_ROUTES = {
  voertuig: 'LoadChooseVoertuig',
  afvalstroom: 'LoadChooseAS',
  herkomst: 'LoadChooseHerkomst',
  amount: 'LoadChooseAmount',
  bonnummer: 'LoadEnterBonnummer',
} as const satisfies Record<SummaryStep, string>;

export function LoadFinalizeScreen({ navigation, route }: DepotHomeScreenProps<'LoadFinalize'>) {
  const params = digitiseParams(route.params);
  const { administration, apiKey } = useLogin();
  const chosen = useChosenRecords(params);
  const position = useGpsPosition();
  const { sending, send } = useSendOnce();
  const photos = usePhotoDraft(0);
  useHeaderBack(navigation, () => navigation.popTo('LoadEnterBonnummer', params));

  // Hooks must run in the same order on each render, so they all stand above this early return.
  if (!chosen) return <LoadingPage />;
  const { stream, vehicle, origin } = chosen;

  const home = () => navigation.popTo('Home');

  const confirm = async () => {
    const { voertuigEntityId, amount } = params;
    // The vehicle is optional in the parameters; without it, or without an administration,
    // confirming does nothing.
    if (!administration || !voertuigEntityId) return;
    // The loose comparison catches null as well as undefined, but lets an amount of 0 through.
    if (amount == null) {
      showDialog('Fout', 'Vul eerst de hoeveelheid in.');
      return;
    }
    // The photos are awaited inside send too, so the sending state covers them and not just the
    // creation of the trip.
    await send(async () => {
      try {
        // Without a fix the trip is still registered, only without its places.
        const trip = depotDigitiseTransaction(
          stream,
          position.latitude,
          position.longitude,
          position.accuracy,
          params.bonnummer,
          params.herkomstEntityId,
          amount,
          vehicle,
          voertuigEntityId,
        );
        const created = await createRit(administration, apiKey, trip);
        // The trip exists from here on: a photo that fails never sends it again.
        if (created?.entityId) await sendPhotosAfterSave(photos, created.entityId, 'De rit is opgeslagen.');
        // An answer without a transaction number still counts as saved; the text then says
        // 'onbekend'.
        showDialog(
          'Digitaliseren gelukt',
          `De rit is opgeslagen. Het transactienummer is ${created?.transactienummer ?? 'onbekend'}.`,
          [{ text: 'OK', onPress: home }],
        );
      } catch (error) {
        log.warn('digitising failed: ', error instanceof Error ? error.message : String(error));
        showDialog(
          'ERROR',
          withRefusal('Het digitaliseren van de rit is mislukt. Probeer het later opnieuw.', error),
          [{ text: 'OK', onPress: home }],
        );
      }
    });
  };

  return (
    <TripSummary
      kenmerk={vehicle.kenmerk}
      vervoerder={vehicle.vervoerder}
      afvalstroomnummer={stream.afvalstroomnummer}
      product={stream.product}
      herkomstText={origin ? digitiseHerkomstText(origin) : undefined}
      amount={params.amount}
      eenheid={stream.eenheid}
      bonnummer={params.bonnummer ?? ''}
      onEdit={(step) => navigation.popTo(EDIT_ROUTES[step], params)}
      sending={sending}
      onConfirm={() => void confirm()}
      onCancel={home}
    >
      <DecisionPhotos draft={photos} sending={sending} />
    </TripSummary>
  );
}
