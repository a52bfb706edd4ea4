import { StyleSheet, View } from 'react-native';

import { Button, spacing } from '../../ui';
import { CardContainerText } from '../../ui/widgets';
import { useOutbox } from './OutboxContext';

/**
 * What the server answered later to changes the driver made without connection, when it did not
 * go as he saw it on his phone: each stays until he has read it.
 */
export function OutboxNotices() {
  const { notices, dismiss } = useOutbox();
  if (notices.length === 0) return null;
  return (
    <View style={styles.list}>
      {notices.map((notice) => (
        <View key={notice.key} style={styles.notice}>
          <CardContainerText>{notice.text}</CardContainerText>
          <Button label="Begrepen" color="primary" onPress={() => void dismiss(notice.key)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md, marginBottom: spacing.lg },
  notice: { gap: spacing.sm },
});
