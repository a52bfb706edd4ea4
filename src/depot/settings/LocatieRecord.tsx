import { StyleSheet, Text, View } from 'react-native';

import { LocationPicture } from '../../assets';
import { colors, spacing, textStyles } from '../../ui';
import { TapCard } from '../../ui/widgets';

export type LocatieRecordProps = {
  title: string;
  subtitle: string;
  /** Without it the record is shown but cannot be tapped. */
  onPress?: () => void;
};

/** A location or a destination in a list: the location picture, its code and its name below it. */
export function LocatieRecord({ title, subtitle, onPress }: LocatieRecordProps) {
  return (
    <TapCard onPress={onPress} disabled={!onPress} style={styles.card}>
      <LocationPicture size={35} style={styles.picture} />
      <View style={styles.body}>
        <Text style={textStyles.labelTitle}>{title}</Text>
        <Text style={[textStyles.detailTxt, styles.subtitle]}>{subtitle}</Text>
      </View>
    </TapCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  picture: { marginRight: spacing.rl },
  body: { flex: 1 },
  subtitle: { color: colors.blackLight, marginTop: spacing.sm / 2 },
});
