/*
 * Offers the ways to register this phone at the administration named in the route: as driver, as
 * depot manager or with a registration code. It sends nothing itself; a button only opens the page
 * that does the work. While the administration cannot be found in the table, the loading page is
 * shown instead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { administrations as builtIn, findAdministration } from '../app/administrations';
import type { Administration } from '../app/administrations';
import { Button, Card, Container, GridContainerList, spacing, textStyles } from '../ui';
import { AdministrationLoading } from './AdministrationLoading';
import type { LoginScreenProps } from './navigation';

export type RegisterScreenProps = LoginScreenProps<'Register'> & { table?: readonly Administration[] };

export function RegisterScreen({ navigation, route, table = builtIn }: RegisterScreenProps) {
  const administration = findAdministration(route.params?.administrationId, table);
  if (!administration) return <AdministrationLoading />;
  // Only the id goes along to the next page, which looks the administration up again by itself.
  const { administrationId } = administration;
  // With skipAcceptance set, the depot manager button is left out and two buttons remain;
  // otherwise there are three.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>
            Dit toestel is nog niet geregistreerd bij {administration.name}. Klik op een van de onderstaande
            knoppen om het toestel te registreren.
          </Text>
          <View style={styles.buttons}>
            <Button
              color="primary"
              label="Registreren als chauffeur"
              onPress={() => navigation.navigate('RegisterChauffeur', { administrationId })}
            />
            {administration.skipAcceptance ? null : (
              <Button
                color="primary"
                label="Registreren als depotbeheerder"
                onPress={() => navigation.navigate('RegisterDepotbeheerder', { administrationId })}
              />
            )}
            <Button
              color="primary"
              label="Ik heb een registratiecode"
              onPress={() => navigation.navigate('RegisterWithCode', { administrationId })}
            />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: spacing.lg, gap: spacing.md },
});
