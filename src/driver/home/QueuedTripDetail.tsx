import { StyleSheet, Text, View } from 'react-native';

import { spacing, textStyles } from '../../ui';
import type { QueuedLoading } from '../outbox/outboxTypes';

export type QueuedTripDetailProps = { loading: QueuedLoading; state: string };

/**
 * A loading kept on the phone is the driver's trip already: he drives it while the server has
 * not heard of it. It has no number yet and nothing to unload or show until the server made it.
 */
export function QueuedTripDetail({ loading, state }: QueuedTripDetailProps) {
  const { afvalstroomnummer, product } = loading.summary;
  const stream = [afvalstroomnummer, product].filter(Boolean).join(' ');
  return (
    <View style={styles.block}>
      <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Je huidige rit:</Text>
      <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>Transactienummer: -</Text>
      {stream ? (
        <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Afvalstroom: {stream}</Text>
      ) : null}
      <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>
        Status: {String(loading.payload.status ?? '')}
      </Text>
      <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>{state}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  line: { marginTop: spacing.sm },
});
