import { StyleSheet, Text, View } from 'react-native';

import { useProfile } from '../../app/ProfileContext';
import { iconStyles, spacing, textStyles } from '../../ui';
import { CardContainerText, LicensePlate } from '../../ui/widgets';
import type { HomeNavigation } from '../navigation';
import { useOutbox } from '../outbox/OutboxContext';
import { RitIcon } from './RitIcon';

export type CurrentVehicleProps = { navigation: HomeNavigation };

const NO_VEHICLE =
  "Er is geen voertuig actief. Laden is alleen mogelijk met een actief voertuig. Ga naar het 'Voertuigen' menu om een voertuig te koppelen aan je app.";

/** The vehicle the driver drives now, with the state of his trip; the plate leads to the vehicles. */
export function CurrentVehicle({ navigation }: CurrentVehicleProps) {
  const { voertuig, huidigerit, loading } = useProfile();
  const { items } = useOutbox();
  // A profile not read yet (no connection at the start) says nothing about the vehicle.
  if (loading && !voertuig) return null;
  if (!voertuig?.entityId) {
    return (
      <View style={styles.block}>
        <CardContainerText>{NO_VEHICLE}</CardContainerText>
      </View>
    );
  }
  // A loading kept on the phone is loaded already, though the profile does not name it yet.
  const kept = !huidigerit && items.some((i) => i.kind === 'loading');
  const status = typeof huidigerit?.status === 'string' ? huidigerit.status : kept ? 'geladen' : undefined;
  const kenmerk = typeof voertuig.kenmerk === 'string' ? voertuig.kenmerk : '';
  return (
    <View style={[styles.block, styles.centre]}>
      <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Je huidige voertuig:</Text>
      <View style={styles.icon}>
        <RitIcon status={status} style={iconStyles.iconStyleImageXl} />
      </View>
      <View>
        <LicensePlate label={kenmerk} onPress={() => navigation.navigate('Voertuigen', { screen: 'List' })} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  centre: { alignItems: 'center' },
  icon: { marginVertical: spacing.md },
});
