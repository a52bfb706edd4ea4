/*
 * Decides what the home screen shows about the current trip. The trip detail comes in as a prop,
 * while the vehicle and the reference to the current trip come from the profile; the two can be
 * out of step, and the order of the checks settles that.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Transactie } from '../../api/transactie/types';
import { useProfile } from '../../app/ProfileContext';
import { spacing, textStyles } from '../../ui';
import type { DetailHolder } from '../../ui/widgets';
import type { HomeNavigation } from '../navigation';
import { CurrentTripButtons } from './CurrentTripButtons';
import { LoadingButton } from './LoadingButton';

export type CurrentTransactionDetailProps = {
  ritDetail?: DetailHolder<Transactie>;
  navigation: HomeNavigation;
};

/**
 * The current trip with its buttons, or the "Laden" button when there is none. A trip whose
 * detail has not arrived shows neither, so a second loading cannot start meanwhile.
 */
export function CurrentTransactionDetail({ ritDetail, navigation }: CurrentTransactionDetailProps) {
  const { voertuig, huidigerit } = useProfile();
  const trip = ritDetail?.entityDetail;
  // A loaded trip wins, whatever the profile says. The holder can exist before its detail does, so
  // both are tested.
  if (ritDetail && trip?.entityId) {
    return (
      <View style={styles.block}>
        <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Je huidige rit:</Text>
        <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>
          Transactienummer: {trip.transactienummer ?? ''}
        </Text>
        <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Status: {trip.status ?? ''}</Text>
        <CurrentTripButtons ritDetail={ritDetail} navigation={navigation} />
      </View>
    );
  }
  // Loading needs a chosen vehicle and a profile without a current trip. With `huidigerit` set and
  // no detail yet, this fails too and the block stays empty.
  if (voertuig?.entityId && !huidigerit) {
    return (
      <View style={styles.block}>
        <LoadingButton navigation={navigation} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  line: { marginTop: spacing.sm },
});
