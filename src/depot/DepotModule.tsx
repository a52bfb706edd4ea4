import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLogin } from '../app/LoginContext';
import { Button, Card, colors, Container, GridContainerList, spacing, textStyles } from '../ui';

/** The depot manager's tabs take this place once they are built. */
export function DepotModule() {
  const { displayName, administration, logOff } = useLogin();
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <GridContainerList>
        <Container>
          <Card>
            <Text style={textStyles.primTitle}>Module depotbeheerder</Text>
            <Text style={[textStyles.detailTxt, styles.line]}>
              Aangemeld als {displayName} bij {administration?.name}
            </Text>
          </Card>
        </Container>
        <Button label="Uitloggen" color="red" onPress={logOff} />
      </GridContainerList>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.body },
  line: { marginTop: spacing.sm },
});
