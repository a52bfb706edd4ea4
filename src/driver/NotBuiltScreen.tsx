import { StyleSheet, Text } from 'react-native';

import { Card, Container, GridContainerList, spacing, textStyles } from '../ui';

/** Stands in for a driver screen that is not part of this version of the app yet. */
export function NotBuiltScreen() {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.primTitle}>Nog niet beschikbaar</Text>
          <Text style={[textStyles.detailTxt, styles.line]}>
            Dit scherm is in deze versie van de app nog niet beschikbaar.
          </Text>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: spacing.sm },
});
