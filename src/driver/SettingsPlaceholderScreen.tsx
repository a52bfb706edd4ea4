import { StyleSheet, Text } from 'react-native';

import { useLogin } from '../app/LoginContext';
import { Button, Card, Container, GridContainerList, spacing, textStyles } from '../ui';

/**
 * Holds the settings tab until its screens are there, with the one way out that a driver must
 * always have: back to the login, to choose another administration.
 */
export function SettingsPlaceholderScreen() {
  const { administration, logOff } = useLogin();
  return (
    <GridContainerList>
      <Container>
        <Card>
          {administration ? (
            <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Ingelogd bij {administration.name}</Text>
          ) : null}
          <Text style={[textStyles.detailTxt, textStyles.txtCenter, styles.line]}>
            De overige instellingen zijn in deze versie van de app nog niet beschikbaar.
          </Text>
        </Card>
      </Container>
      <Button label="Klant wisselen" color="primary" onPress={logOff} />
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: spacing.sm },
});
