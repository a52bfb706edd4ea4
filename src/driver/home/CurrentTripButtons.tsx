/*
 * Renders the buttons for the current trip, each opening a screen of the home stack with the
 * trip's id. That id comes from the profile, while the detail handed in supplies just the status
 * that words the first button. Without an id in the profile there are no buttons at all.
 */
import { StyleSheet, View } from 'react-native';

import type { Transactie } from '../../api/transactie/types';
import { useProfile } from '../../app/ProfileContext';
import { Button, spacing } from '../../ui';
import type { DetailHolder } from '../../ui/widgets';
import type { HomeNavigation } from '../navigation';
import { tripButtonLabel } from './tripButtonLabel';

export type CurrentTripButtonsProps = {
  ritDetail: DetailHolder<Transactie>;
  navigation: HomeNavigation;
  /** Whether the trip button shows; not while its unloading waits to be sent. */
  tripButton?: boolean;
};

/** What the driver can do with his current trip: finish it, show its letter, show its details. */
export function CurrentTripButtons({ ritDetail, navigation, tripButton = true }: CurrentTripButtonsProps) {
  const { huidigerit } = useProfile();
  if (!huidigerit?.entityId) return null;
  // The route parameter is passed as text, whatever type the profile holds.
  const entityId = String(huidigerit.entityId);
  // Anything but a string is passed on as undefined below, for which the label falls back to
  // "Lossen".
  const status = ritDetail.entityDetail?.status;
  return (
    <View style={styles.buttons}>
      {tripButton ? (
        <Button
          label={tripButtonLabel(typeof status === 'string' ? status : undefined)}
          color="success"
          onPress={() => navigation.navigate('UnloadFinalize', { entityId })}
        />
      ) : null}
      <Button
        label="Actieve BGB"
        color="success"
        onPress={() => navigation.navigate('CurrentTransactionBgb', { entityId })}
      />
      <Button
        label="Ritgegevens"
        color="primary"
        onPress={() => navigation.navigate('CurrentTransactionDetail', { entityId })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md, marginTop: spacing.lg },
});
