import { useRef } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { patchRit } from '../../api/services/rit';
import { useRitDetail } from '../../api/services/details';
import { acceptChanges } from '../../api/transactie/changes';
import type { Transactie } from '../../api/transactie/types';
import { showDialog } from '../../platform/dialog';
import { AmountInput } from '../../screens/AmountInput';
import { sendPhotosAfterSave } from '../../screens/photos/sendPhotos';
import { usePhotoDraft } from '../../screens/photos/usePhotoDraft';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { tripPhotos } from '../../api/services/photos';
import { useSendOnce } from '../../screens/useSendOnce';
import { Container, FormGroup, GridContainerList, LoadingPage, useDeskLayout } from '../../ui';
import { useGpsPosition } from '../../ui/position';
import type { GpsPosition } from '../../ui/position';
import { AfvalstroomPercentageLabel, DetailField } from '../../ui/widgets';
import type { AfvalstroomData } from '../../ui/widgets';
import { linked } from '../../ui/widgets/types';
import { describeFailure } from '../describeFailure';
import type { RitScreenProps } from '../navigation';
import { DecisionButtons } from './DecisionButtons';
import { DecisionPhotos } from './DecisionPhotos';
import { showTripFailure } from './conflict';
import { roundingQuestion, validateNetto } from './nettoRules';
import { TripSummaryCard } from './TripSummaryCard';

/**
 * Kept as text, since the user may type a decimal comma; validateNetto judges the text and
 * acceptChanges receives it unchanged.
 */
type AcceptValues = { netto: string };

export function RitAcceptScreen({ navigation, route }: RitScreenProps<'Accept'>) {
  const { entityId } = route.params;
  const detail = useRitDetail(entityId, 'afvalstroom');
  // Followed for as long as the screen is up, so the fix sent is the one at the moment of acceptance.
  const position = useGpsPosition(true);

  useHeaderBack(navigation, () => navigation.goBack());

  const trip = detail.entityDetail;
  // Nothing below may assume a trip before this line. A reload would also pass here, replacing the
  // form by the loading page and dropping what was typed.
  if (detail.loading !== 0 || !trip) return <LoadingPage />;
  return <AcceptForm trip={trip} position={position} navigation={navigation} />;
}

type AcceptFormProps = {
  trip: Transactie;
  position: GpsPosition;
  navigation: RitScreenProps<'Accept'>['navigation'];
};

function AcceptForm({ trip, position, navigation }: AcceptFormProps) {
  const { administration, apiKey } = useLogin();
  const { sending, send } = useSendOnce();
  const photos = usePhotoDraft(tripPhotos(trip).length);
  const desk = useDeskLayout();
  const { control, handleSubmit, formState } = useForm<AcceptValues>({
    mode: 'onTouched',
    defaultValues: { netto: trip.estimatedAmount == null ? '' : String(trip.estimatedAmount) },
  });
  // Read here, so that the form reports a submit to this component.
  const { isSubmitted } = formState;
  const afvalstroom = linked<AfvalstroomData>(trip.afvalstroom as AfvalstroomData | string | null);
  const percentage = Number(afvalstroom?.huidige_percentage ?? 0);

  const sendAcceptance = (values: AcceptValues) =>
    send(async () => {
      if (!administration) return;
      // The tab navigator outlives this screen, which is gone once the list is shown again.
      const tabs = navigation.getParent();
      const toHome = () => tabs?.navigate('Home');
      try {
        await patchRit(administration, apiKey, trip.entityId, acceptChanges(values.netto, position));
      } catch (error) {
        log.error('Accepting trip failed:', describeFailure(error));
        // Someone else decided first: the trip detail reads the trip as it is now.
        showTripFailure(
          error,
          'Het accepteren van de rit is mislukt. Probeer het later opnieuw.',
          () => navigation.popTo('Detail', { entityId: trip.entityId }),
          toHome,
        );
        return;
      }
      // Decided once, whatever becomes of the photos: what waits is sent, or left on request.
      await sendPhotosAfterSave(photos, trip.entityId, 'De rit is geaccepteerd.');
      navigation.popTo('List');
      // At a desk the list is where the next trip waiting for acceptance is opened: stay there.
      showDialog('Rit geaccepteerd', 'Het accepteren van de rit is gelukt.', [
        { text: 'OK', onPress: desk ? undefined : toHome },
      ]);
    });

  // What is sent is the rounded amount; when that differs from what was typed, it is asked first.
  const asking = useRef(false);
  const accept = (values: AcceptValues) => {
    const question = roundingQuestion(values.netto, trip.eenheid);
    if (!question) return sendAcceptance(values);
    // A second quick press would put the same question twice and, answered twice, send twice.
    if (asking.current) return Promise.resolve();
    asking.current = true;
    const answered = (go: boolean) => () => {
      asking.current = false;
      if (go) void sendAcceptance(values);
    };
    // Answered with its own buttons only: the second press of a double click would land beside it.
    showDialog('Controleer hoeveelheid', question, [
      { text: 'Nee', style: 'cancel', onPress: answered(false) },
      { text: 'Ja', onPress: answered(true) },
    ]);
    return Promise.resolve();
  };

  return (
    <GridContainerList>
      <Container>
        <TripSummaryCard trip={trip}>
          {afvalstroom?.huidige_percentage != null && percentage !== 0 ? (
            <DetailField label="Percentage afvalstroom:">
              <AfvalstroomPercentageLabel
                percentage={afvalstroom.huidige_percentage}
                currentTotal={afvalstroom.huidige_totaal}
                maxTotal={afvalstroom.nettogewicht}
                unit={trip.eenheid}
              />
            </DetailField>
          ) : null}
        </TripSummaryCard>
      </Container>
      <Controller
        control={control}
        name="netto"
        rules={{ validate: (text) => validateNetto(text, trip.eenheid) }}
        render={({ field, fieldState }) => (
          <FormGroup
            label="Definitieve hoeveelheid:"
            error={
              fieldState.error && (fieldState.isTouched || isSubmitted) ? fieldState.error.message : null
            }
          >
            <AmountInput
              unit={trip.eenheid}
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              testID="RitAcceptScreen.netto"
            />
          </FormGroup>
        )}
      />
      <DecisionPhotos draft={photos} sending={sending} />
      <DecisionButtons
        label="Accepteren"
        color="success"
        sending={sending}
        onDecide={handleSubmit(accept)}
        onCancel={() => navigation.popTo('List')}
      />
    </GridContainerList>
  );
}
