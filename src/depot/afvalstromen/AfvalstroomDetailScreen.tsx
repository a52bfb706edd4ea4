/*
 * Loads one waste stream by the id in the route and shows it with buttons to its carriers and its
 * document.
 */
import { StyleSheet, View } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { useAfvalstroomDetail } from '../../api/services/details';
import { Button, LoadingPage, spacing } from '../../ui';
import { AfvalstroomDetail } from '../../ui/widgets';
import type { AfvalstromenScreenProps } from '../navigation';

export function AfvalstroomDetailScreen({ navigation, route }: AfvalstromenScreenProps<'Detail'>) {
  const { entityId } = route.params;
  const { administration } = useLogin();
  const detail = useAfvalstroomDetail(entityId);
  // `loading` is a number here, so it is compared with 0. The second check also guards the moment
  // when nothing is loading but no record has arrived.
  if (detail.loading !== 0 || !detail.entityDetail) return <LoadingPage />;
  // Both buttons pass on only the entityId; the next screen loads what it needs by that id.
  return (
    <AfvalstroomDetail asDetail={detail} administration={administration}>
      <View style={styles.buttons}>
        <Button
          label="Uitbesteed vervoerders"
          color="primary"
          onPress={() => navigation.navigate('UitbesteedVervoerders', { entityId })}
        />
        <Button
          label="BGB bekijken"
          color="primary"
          onPress={() => navigation.navigate('Bgb', { entityId })}
        />
      </View>
    </AfvalstroomDetail>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md, marginTop: spacing.md },
});
