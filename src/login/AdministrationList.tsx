/*
 * Draws one button per administration and hands the tapped one back through onChoose. The stored
 * keys affect only the colour here: the same callback runs for both colours, so the parent has to
 * tell logging in from registering.
 */
import { StyleSheet, View } from 'react-native';

import type { Administration } from '../app/administrations';
import type { StoredApiKey } from '../app/storage';
import { Button, spacing } from '../ui';
import { isLoggedIn } from './loginRules';

/**
 * Each administrationId also serves as the React key, so it must be unique within the list.
 */
export type AdministrationListProps = {
  administrations: readonly Administration[];
  apiKeys: readonly StoredApiKey[];
  onChoose: (administration: Administration) => void;
};

/** Green where the device holds a key (a tap logs in), blue where it still needs registering. */
export function AdministrationList({ administrations, apiKeys, onChoose }: AdministrationListProps) {
  return (
    <View>
      {administrations.map((administration) => (
        <Button
          key={administration.administrationId}
          label={administration.name}
          color={isLoggedIn(apiKeys, administration.administrationId) ? 'success' : 'primary'}
          onPress={() => onChoose(administration)}
          style={styles.button}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginBottom: spacing.rl },
});
