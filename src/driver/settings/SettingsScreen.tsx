/*
 * Tells the driver where he is logged in and which relation he drives for, and leads on to the
 * relations, help and technical information screens. Both status lines come from the contexts and
 * are left out while their value is missing, so the buttons work without waiting for the profile.
 * Nothing is stored here.
 */
import { StyleSheet, Text } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { Button, Container, GridContainerList, spacing, textStyles } from '../../ui';
import type { SettingsScreenProps } from '../navigation';

export function SettingsScreen({ navigation }: SettingsScreenProps<'Settings'>) {
  const { loggedIn, administration, logOff } = useLogin();
  const { relatie } = useProfile();
  if (!loggedIn) return null;
  // Empty text when there is no relation or its name is not a string. As empty text is falsy, the
  // whole line then disappears instead of breaking off after 'is'.
  const relatieNaam = typeof relatie?.naam === 'string' ? relatie.naam : '';

  return (
    <GridContainerList>
      <Container>
        {administration ? (
          <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>
            Ingelogd bij {administration.name}
          </Text>
        ) : null}
        {/* Another administration is chosen on the login list, which a logoff returns to. */}
        <Button color="primary" label="Klant wisselen" onPress={logOff} style={styles.button} />
        {relatieNaam ? (
          <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.line]}>
            Huidige opdrachtgever is {relatieNaam}
          </Text>
        ) : null}
        <Button
          color="primary"
          label="Opdrachtgevers"
          onPress={() => navigation.navigate('RelationsScreen')}
          style={styles.button}
        />
        <Button
          color="primary"
          label="Hulp nodig?"
          onPress={() => navigation.navigate('HelpScreen')}
          style={styles.button}
        />
        <Button
          color="secondary"
          label="Technische gegevens"
          onPress={() => navigation.navigate('InformationScreen')}
          style={styles.button}
        />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  line: { marginVertical: spacing.md },
  button: { marginBottom: spacing.md },
});
