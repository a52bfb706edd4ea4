/*
 * Loads one record by entityId and shows it with the login's administration and two buttons. Where
 * the buttons lead is left to the caller's callbacks, so the panel itself needs no navigation.
 */
import { StyleSheet, View } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { useAfvalstroomDetail } from '../../api/services/details';
import { Button, LoadingPage, spacing } from '../../ui';
import { AfvalstroomDetail } from '../../ui/widgets';

export type AfvalstroomDetailPanelProps = {
  entityId: string;
  onCarriers: () => void;
  onBgb: () => void;
};

/** A waste stream's record with its two buttons, on a screen of its own or beside the list. */
export function AfvalstroomDetailPanel({ entityId, onCarriers, onBgb }: AfvalstroomDetailPanelProps) {
  const { administration } = useLogin();
  const detail = useAfvalstroomDetail(entityId);
  // Both checks are needed: loading at 0 does not by itself mean that a record is there, as
  // entityDetail may still be empty.
  if (detail.loading !== 0 || !detail.entityDetail) return <LoadingPage />;
  return (
    <AfvalstroomDetail asDetail={detail} administration={administration}>
      <View style={styles.buttons}>
        <Button label="Uitbesteed vervoerders" color="primary" onPress={onCarriers} />
        <Button label="BGB bekijken" color="primary" onPress={onBgb} />
      </View>
    </AfvalstroomDetail>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md, marginTop: spacing.md },
});
