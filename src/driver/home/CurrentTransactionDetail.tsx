/*
 * Decides what is shown about the current trip from three sources: the detail handed in, the
 * outbox with changes still to be sent, and the profile. The first match wins: a trip that has
 * arrived, then a loading waiting in the outbox, then the button to start loading. When none
 * applies, nothing is rendered.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Transactie } from '../../api/transactie/types';
import { useProfile } from '../../app/ProfileContext';
import { spacing, textStyles } from '../../ui';
import type { DetailHolder } from '../../ui/widgets';
import type { HomeNavigation } from '../navigation';
import { changeState } from '../outbox/changeTexts';
import { useOutbox } from '../outbox/OutboxContext';
import type { QueuedLoading } from '../outbox/outboxTypes';
import { CurrentTripButtons } from './CurrentTripButtons';
import { LoadingButton } from './LoadingButton';
import { QueuedTripDetail } from './QueuedTripDetail';

export type CurrentTransactionDetailProps = {
  /**
   * Can be absent, or present without its `entityDetail`; both skip the trip block.
   */
  ritDetail?: DetailHolder<Transactie>;
  navigation: HomeNavigation;
};

/**
 * The current trip with its buttons, or the "Laden" button when there is none. A trip whose
 * detail has not arrived shows neither, so a second loading cannot start meanwhile.
 */
export function CurrentTransactionDetail({ ritDetail, navigation }: CurrentTransactionDetailProps) {
  const { voertuig, huidigerit } = useProfile();
  const outbox = useOutbox();
  const trip = ritDetail?.entityDetail;
  if (ritDetail && trip?.entityId) {
    // Matched on the trip's id, so a queued unloading of another trip does not take the button
    // away.
    const unloading = outbox.items.find((i) => i.kind === 'unloading' && i.entityId === trip.entityId);
    return (
      <View style={styles.block}>
        <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Je huidige rit:</Text>
        <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>
          Transactienummer: {trip.transactienummer ?? ''}
        </Text>
        <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Status: {trip.status ?? ''}</Text>
        {unloading ? (
          <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>
            Lossen: {changeState(outbox, unloading)}
          </Text>
        ) : null}
        {/* An unloading on its way is not started a second time. */}
        <CurrentTripButtons ritDetail={ritDetail} navigation={navigation} tripButton={!unloading} />
      </View>
    );
  }
  // Must come before the button below: the profile may not name a trip that is still queued, and
  // "Laden" would then be offered a second time. The type guard narrows the item to
  // `QueuedLoading` for the detail view.
  const loading = outbox.items.find((i): i is QueuedLoading => i.kind === 'loading');
  if (loading) return <QueuedTripDetail loading={loading} state={changeState(outbox, loading)} />;
  // With `huidigerit` set but no detail handed in, this is false and the driver sees no button.
  if (voertuig?.entityId && !huidigerit) {
    return (
      <View style={styles.block}>
        <LoadingButton navigation={navigation} />
      </View>
    );
  }
  // Reached without an active vehicle, or while the profile names a trip whose detail is missing.
  return null;
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  line: { marginTop: spacing.sm },
});
