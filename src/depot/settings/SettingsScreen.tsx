/*
 * The depot's settings menu: it shows who is logged in and where, above buttons that lead to the
 * other screens. The login context decides what appears: without an administration the heading is
 * left out, and the locations button needs an administration with a locatieTypeId. Switching
 * administration has no screen of its own here, as that button calls logOff.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { Button, Container, GridContainerList, spacing, textStyles } from '../../ui';
import type { SettingsScreenProps } from '../navigation';

export function SettingsScreen({ navigation }: SettingsScreenProps<'Settings'>) {
  // An empty displayName falls back to 'depot' just as a missing one does, because the heading
  // uses || and not ??.
  const { administration, session, logOff } = useLogin();
  return (
    <GridContainerList>
      {administration ? (
        <Container>
          <Text style={[textStyles.primTitle, textStyles.txtCenter]}>
            {`Ingelogd als ${session?.displayName || 'depot'} bij administratie ${administration.name}`}
          </Text>
        </Container>
      ) : null}
      <View style={styles.buttons}>
        {administration?.locatieTypeId ? (
          <Button label="Locaties" color="success" onPress={() => navigation.navigate('LocatieList')} />
        ) : null}
        <Button label="Voertuigen" color="success" onPress={() => navigation.navigate('VehiclesList')} />
        <Button
          label="Rapportage"
          color="success"
          onPress={() => navigation.navigate('Home', { screen: 'Rapportage', pop: true })}
        />
        <Button label="Wisselen van administratie" color="primary" onPress={logOff} />
        <Button label="Hulp nodig?" color="primary" onPress={() => navigation.navigate('HelpScreen')} />
        <Button
          label="Technische gegevens"
          color="secondary"
          onPress={() => navigation.navigate('InformationScreen')}
        />
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.rl },
});
