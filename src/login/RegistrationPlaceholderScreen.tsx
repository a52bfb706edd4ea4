import { Text } from 'react-native';

import { Card, Container, GridContainerList, textStyles } from '../ui';

/** Stands in for the registration steps until they are built. */
export function RegistrationPlaceholderScreen() {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>Registreren via de app is binnenkort beschikbaar.</Text>
        </Card>
      </Container>
    </GridContainerList>
  );
}
