/*
 * Shows the summary of a correction and sends it after confirmation. The draft lives in the route
 * parameters: each edit screen receives them and pops back here with its own field replaced, so
 * this screen keeps no copy. The records behind the ids are loaded for display and are also what
 * is sent. Confirming reads the trip again before the correction goes out.
 */
import { useRitDetail } from '../../api/services';
import { correctRit, extractRitParams } from '../../api/transactie';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { LoadingPage } from '../../ui';
import { correctionHerkomstText } from '../choose/rules';
import { TripSummary } from '../choose/TripSummary';
import type { SummaryStep } from '../choose/TripSummary';
import { useChosenRecords } from '../choose/useChosenRecords';
import type { RitScreenProps } from '../navigation';

/**
 * The satisfies clause makes a summary step without a route a compile error, while as const keeps
 * the literal route names that navigate needs.
 */
const EDIT_ROUTES = {
  voertuig: 'CorrectVoertuig',
  afvalstroom: 'CorrectAS',
  herkomst: 'CorrectHerkomst',
  amount: 'CorrectAmount',
  bonnummer: 'CorrectBonnummer',
} as const satisfies Record<SummaryStep, string>;

const ALREADY_CORRECTED = 'Deze rit is al gecorrigeerd of gewijzigd en kan niet opnieuw worden gecorrigeerd.';

export function RitCorrectScreen({ navigation, route }: RitScreenProps<'Correct'>) {
  const params = extractRitParams(route.params);
  const { administration, apiKey } = useLogin();
  const rit = useRitDetail(params.ritEntityId);
  const chosen = useChosenRecords(params);
  const { sending, send } = useSendOnce();

  const toDetail = () => navigation.popTo('Detail', { entityId: params.ritEntityId });
  useHeaderBack(navigation, toDetail);

  // Stands below the last hook call, because React needs the same hooks in the same order on each
  // render, loading or not.
  if (!rit.entityDetail || !chosen) return <LoadingPage />;
  const { stream, vehicle, origin } = chosen;

  const confirm = async () => {
    if (!administration) return;
    // Catches null and undefined but lets 0 through, which a plain truth test would refuse.
    if (params.amount == null) {
      showDialog('Fout', 'Vul eerst de hoeveelheid in.');
      return;
    }
    // A const keeps the null check valid for the compiler inside the async callback below.
    const amount = params.amount;
    await send(async () => {
      try {
        // The server lets a corrected trip be marked corrected again, which would book its amount
        // back twice: only a trip that is still finished, as read just now, is corrected.
        const current = await rit.reload();
        // A reload that yields nothing fails this comparison too, so it ends in the same message
        // and no correction is sent.
        if (current?.status !== 'afgerond') {
          showDialog('ERROR', ALREADY_CORRECTED, [{ text: 'OK', onPress: toDetail }]);
          return;
        }
        // Gets the trip as just reloaded, not the one loaded when the screen opened.
        const created = await correctRit(administration, apiKey, current, {
          afvalstroom: stream,
          bonnummer: params.bonnummer,
          amount,
          herkomstEntityId: params.herkomstEntityId,
          voertuig: vehicle,
        });
        showDialog(
          'Corrigeren gelukt',
          `De rit is gecorrigeerd. Het nieuwe transactienummer is ${created?.transactienummer ?? 'onbekend'}.`,
          [{ text: 'OK', onPress: toDetail }],
        );
      } catch (error) {
        // Logs the message alone, since a request error can carry the request's headers, and with
        // them the key.
        log.warn('correction failed: ', error instanceof Error ? error.message : String(error));
        showDialog('ERROR', 'Het corrigeren van de rit is mislukt. Probeer het later opnieuw.', [
          { text: 'OK', onPress: toDetail },
        ]);
      }
    });
  };

  return (
    <TripSummary
      kenmerk={vehicle.kenmerk}
      vervoerder={vehicle.vervoerder}
      afvalstroomnummer={stream.afvalstroomnummer}
      product={stream.product}
      herkomstText={origin ? correctionHerkomstText(origin) : undefined}
      amount={params.amount}
      eenheid={stream.eenheid}
      bonnummer={stream.papier ? (params.bonnummer ?? '') : undefined}
      onEdit={(step) => navigation.navigate(EDIT_ROUTES[step], params)}
      sending={sending}
      onConfirm={() => void confirm()}
      onCancel={toDetail}
    />
  );
}
