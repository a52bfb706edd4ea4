import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export type LengthCounterProps = { length: number; max: number };

/** How much of a long text field is used, so that its bound comes as no surprise. */
export function LengthCounter({ length, max }: LengthCounterProps) {
  return (
    <Text style={styles.counter} accessibilityLabel={`${length} van ${max} tekens gebruikt`}>
      {`${length}/${max}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', color: colors.blackLight, fontSize: 14, marginTop: 4 },
});
