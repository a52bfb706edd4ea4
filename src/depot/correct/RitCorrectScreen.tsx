/*
 * Shows the corrected trip for a last check and sends it as a correction. The choices travel in
 * the route parameters: an edit step takes them along, and the stream, vehicle and origin they
 * point to are read from the server for the summary. Confirming reads the trip again, checks its
 * status, fixes the key and submits, in that order. Cancel, the header's back button and the
 * success dialog all lead to the trip's detail screen.
 */
import { useRef } from 'react';

import { newCorrectionKey, submitCorrection, useRitDetail } from '../../api/services';
import { extractRitParams } from '../../api/transactie';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { LoadingPage } from '../../ui';
import { showTripFailure } from '../trips/conflict';
import { correctionHerkomstText } from '../choose/rules';
import { TripSummary } from '../choose/TripSummary';
import type { SummaryStep } from '../choose/TripSummary';
import { useChosenRecords } from '../choose/useChosenRecords';
import type { RitScreenProps } from '../navigation';

/**
 * Checked against the summary's steps, so a step added there without a route here fails to
 * compile; "as const" keeps the literal route names that navigation needs.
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
  // One key for this correction, however often it is sent: a retry after a lost answer is then
  // recognised by the server instead of correcting the trip a second time.
  const key = useRef<string | null>(null);

  // Goes back to the detail screen of the original trip, whichever edit screens were visited on
  // the way.
  const toDetail = () => navigation.popTo('Detail', { entityId: params.ritEntityId });
  useHeaderBack(navigation, toDetail);

  // Waits for the trip as well as the chosen records, as confirming needs both. The hooks all come
  // before this return.
  if (!rit.entityDetail || !chosen) return <LoadingPage />;
  const { stream, vehicle, origin } = chosen;

  const confirm = async () => {
    if (!administration) return;
    // The loose comparison catches null and undefined but lets 0 through, so this tests for a
    // missing amount and not for a valid one.
    if (params.amount == null) {
      showDialog('Fout', 'Vul eerst de hoeveelheid in.');
      return;
    }
    const amount = params.amount;
    await send(async () => {
      try {
        // The counter-booking is built from the trip as it is now, so it is read again first.
        const current = (await rit.reload()) ?? rit.entityDetail;
        // Only a trip still finished is corrected, unless this very correction was sent before
        // and its answer lost: then the server answers the correction it already made.
        if (!current || (current.status !== 'afgerond' && key.current === null)) {
          // On a first press the key is null, so any status but "afgerond" ends here. If an
          // earlier press set the key and its answer was lost, the status may have changed, yet
          // the retry goes on with that key.
          showDialog('ERROR', ALREADY_CORRECTED, [{ text: 'OK', onPress: toDetail }]);
          return;
        }
        // Set after the status check, so a refused trip leaves the key null and the next press is
        // checked again. Later presses keep the first key.
        key.current ??= newCorrectionKey();
        const { vervanging: created } = await submitCorrection(
          administration,
          apiKey,
          current,
          {
            afvalstroom: stream,
            bonnummer: params.bonnummer,
            amount,
            herkomstEntityId: params.herkomstEntityId,
            voertuig: vehicle,
          },
          key.current,
        );
        // The user leaves on pressing OK, having had the chance to read the new transaction
        // number; "onbekend" stands in when the answer holds none.
        showDialog(
          'Corrigeren gelukt',
          `De rit is gecorrigeerd. Het nieuwe transactienummer is ${created?.transactienummer ?? 'onbekend'}.`,
          [{ text: 'OK', onPress: toDetail }],
        );
      } catch (error) {
        log.warn('correction failed: ', error instanceof Error ? error.message : String(error));
        showTripFailure(
          error,
          'Het corrigeren van de rit is mislukt. Probeer het later opnieuw.',
          toDetail,
          toDetail,
        );
      }
    });
  };

  // The origin group appears only with a chosen origin code. The note number appears only for
  // paper streams, where a missing number becomes an empty string so that its group, and with it
  // the edit button, stays visible.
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
