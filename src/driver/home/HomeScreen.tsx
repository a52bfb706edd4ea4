import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useNewestTripDetail } from '../../api/services';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { describeFailure } from '../../sync';
import { Container, GridContainerList, spacing } from '../../ui';
import type { HomeScreenProps } from '../navigation';
import { useNotificationState } from '../NotificationContext';
import { OutboxNotices } from '../outbox/OutboxNotices';
import { CurrentTransactionDetail } from './CurrentTransactionDetail';
import { CurrentUserInfo } from './CurrentUserInfo';
import { CurrentVehicle } from './CurrentVehicle';
import { useAcceptancePoll } from './useAcceptancePoll';

/** The driver's start: who he is, what he drives, and his trip or the way to start one. */
export function HomeScreen({ navigation }: HomeScreenProps<'Home'>) {
  const { huidigerit, reloadProfile } = useProfile();
  const tripId = huidigerit?.entityId ? String(huidigerit.entityId) : undefined;
  const ritDetail = useNewestTripDetail(tripId);
  const [{ changeToken, pushActive }] = useNotificationState();

  const reload = useRef(ritDetail.reload);
  useLayoutEffect(() => {
    reload.current = ritDetail.reload;
  });
  // Only a new token (or another trip) reads again: the same notification twice reads once.
  useEffect(() => {
    if (changeToken === null || !tripId) return;
    reload
      .current()
      .catch((error: unknown) => log.warn('Reading the current trip failed', describeFailure(error)));
  }, [changeToken, tripId]);

  // A trip without status counts as loaded: it waits for the depot manager's decision.
  const status = ritDetail.entityDetail?.status ?? huidigerit?.status ?? 'geladen';
  useAcceptancePoll(!!tripId && !pushActive && status === 'geladen', async () => {
    try {
      const trip = await reload.current();
      // The vehicle's picture follows the profile's copy of the trip.
      if (trip && (trip.status ?? 'geladen') !== 'geladen') await reloadProfile();
    } catch (error) {
      log.warn('Asking for the acceptance of the current trip failed', describeFailure(error));
      throw error;
    }
  });

  return (
    <GridContainerList>
      <Container style={styles.page}>
        <OutboxNotices />
        <CurrentUserInfo />
        <CurrentVehicle navigation={navigation} />
        <CurrentTransactionDetail ritDetail={tripId ? ritDetail : undefined} navigation={navigation} />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: spacing.lg },
});
