import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLogin } from '../app/LoginContext';
import { useProfile } from '../app/ProfileContext';
import { Button, Card, colors, Container, GridContainerList, spacing, textStyles } from '../ui';

/** The driver's tabs take this place once they are built. */
export function DriverModule() {
  const { displayName, administration, logOff } = useLogin();
  const profile = useProfile();
  const plate = profile.voertuig?.kenmerk;
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <GridContainerList>
        <Container>
          <Card>
            <Text style={textStyles.primTitle}>Module chauffeur</Text>
            <Text style={[textStyles.detailTxt, styles.line]}>
              Aangemeld als {displayName} bij {administration?.name}
            </Text>
            <Text style={[textStyles.detailTxt, styles.line]}>
              Voertuig: {typeof plate === 'string' ? plate : '-'}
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
