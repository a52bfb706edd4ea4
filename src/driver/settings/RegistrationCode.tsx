import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ButtonIcon, spacing, textStyles } from '../../ui';

export type RegistrationCodeProps = { code: string };

const MASK = '•••-•••-•••-•••';

/**
 * The code is the driver's key to his account: whoever reads it off the screen can log in as
 * him. It stays hidden until he asks for it, to copy it when he registers again elsewhere.
 */
export function RegistrationCode({ code }: RegistrationCodeProps) {
  const [shown, setShown] = useState(false);
  if (!code) return <Text style={[textStyles.detailTxt, styles.value]} />;
  return (
    <View style={styles.row}>
      <Text style={[textStyles.detailTxt, styles.value]} selectable={shown}>
        {shown ? code : MASK}
      </Text>
      <ButtonIcon
        label={shown ? 'eye-slash' : 'eye'}
        color="primaryNb"
        size="sm"
        accessibilityLabel={shown ? 'Registratiecode verbergen' : 'Registratiecode tonen'}
        onPress={() => setShown((was) => !was)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, marginRight: spacing.sm },
});
