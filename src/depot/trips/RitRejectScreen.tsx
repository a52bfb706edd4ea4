/*
 * Lets a depot refuse a trip with a reason and, if wanted, photos. The screen loads the trip and
 * mounts the form only once it is there. On submit the rejection is saved first, then the photos
 * are sent, then a dialog confirms it and leads back to the list. A failed save stops that chain
 * before the photos and goes to showTripFailure, with ways to the trip's detail and to the home
 * tab.
 */
import { Controller, useForm } from 'react-hook-form';

import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { patchRit } from '../../api/services/rit';
import { useRitDetail } from '../../api/services/details';
import { rejectChanges } from '../../api/transactie/changes';
import type { Transactie } from '../../api/transactie/types';
import { TEXT_MAX } from '../../api/textBounds';
import { showDialog } from '../../platform/dialog';
import { sendPhotosAfterSave } from '../../screens/photos/sendPhotos';
import { usePhotoDraft } from '../../screens/photos/usePhotoDraft';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { tripPhotos } from '../../api/services/photos';
import { useSendOnce } from '../../screens/useSendOnce';
import { Container, FormGroup, FormTextInput, GridContainerList, LengthCounter, LoadingPage } from '../../ui';
import { describeFailure } from '../describeFailure';
import type { RitScreenProps } from '../navigation';
import { showTripFailure } from './conflict';
import { DecisionButtons } from './DecisionButtons';
import { DecisionPhotos } from './DecisionPhotos';
import { TripSummaryCard } from './TripSummaryCard';

type RejectValues = { reason: string };

export function RitRejectScreen({ navigation, route }: RitScreenProps<'Reject'>) {
  const { entityId } = route.params;
  const detail = useRitDetail(entityId);

  // Back in the header returns to this trip's detail, whereas the cancel button under the form
  // goes to the list.
  useHeaderBack(navigation, () => navigation.popTo('Detail', { entityId }));

  const trip = detail.entityDetail;
  if (detail.loading !== 0 || !trip) return <LoadingPage />;
  return <RejectForm trip={trip} navigation={navigation} />;
}

type RejectFormProps = { trip: Transactie; navigation: RitScreenProps<'Reject'>['navigation'] };

/**
 * Kept apart from the screen because its hooks need a loaded trip: the photo draft starts from the
 * number of photos the trip already has.
 */
function RejectForm({ trip, navigation }: RejectFormProps) {
  const { administration, apiKey } = useLogin();
  const { sending, send } = useSendOnce();
  const photos = usePhotoDraft(tripPhotos(trip).length);
  // The reason starts as an empty string and not undefined, as the counter below the field reads
  // its length from the first render.
  const { control, handleSubmit } = useForm<RejectValues>({ defaultValues: { reason: '' } });

  const reject = (values: RejectValues) =>
    send(async () => {
      if (!administration) return;
      // Looked up before the first await, so the way home does not depend on this screen still
      // being there when the save fails.
      const tabs = navigation.getParent();
      try {
        await patchRit(administration, apiKey, trip.entityId, rejectChanges(values.reason));
      } catch (error) {
        log.error('Rejecting trip failed:', describeFailure(error));
        showTripFailure(
          error,
          'Het weigeren van de rit is mislukt. Probeer het later opnieuw.',
          () => navigation.popTo('Detail', { entityId: trip.entityId }),
          () => tabs?.navigate('Home'),
        );
        // Without this return the photos would be sent, and the refusal confirmed, for a decision
        // that was not saved.
        return;
      }
      // Stands outside the try on purpose of order: the rejection is already saved, so trouble
      // with a photo must not be reported as a failed rejection.
      await sendPhotosAfterSave(photos, trip.entityId, 'De rit is geweigerd.');
      // The list is shown only after OK, so the form stays behind the dialog until then.
      showDialog('Rit geweigerd', 'De rit is geweigerd.', [
        { text: 'OK', onPress: () => navigation.popTo('List') },
      ]);
    });

  return (
    <GridContainerList>
      <Container>
        <TripSummaryCard trip={trip} />
      </Container>
      <FormGroup label="Reden weigeren:">
        <Controller
          control={control}
          name="reason"
          render={({ field }) => (
            <>
              <FormTextInput
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                multiline
                numberOfLines={5}
                textAlignVertical="top"
                maxLength={TEXT_MAX}
                testID="RitRejectScreen.reason"
              />
              <LengthCounter length={field.value.length} max={TEXT_MAX} />
            </>
          )}
        />
      </FormGroup>
      <DecisionPhotos draft={photos} sending={sending} />
      <DecisionButtons
        label="Weiger rit"
        color="red"
        sending={sending}
        onDecide={handleSubmit(reject)}
        onCancel={() => navigation.popTo('List')}
      />
    </GridContainerList>
  );
}
