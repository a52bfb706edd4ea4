import { StyleSheet, Text } from 'react-native';

import { Card, Container, GridContainerList, spacing, textStyles } from '../ui';

/** Stands in for a depot screen whose route exists but whose screen is not there yet. */
export function NotBuiltScreen() {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.detailTxt, textStyles.txtCenter, styles.text]}>Nog niet beschikbaar</Text>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  text: { paddingVertical: spacing.md },
});
