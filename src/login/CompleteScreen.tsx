import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Container, GridContainerList, spacing, textStyles } from '../ui';
import type { LoginScreenProps } from './navigation';

export type CompleteScreenProps = LoginScreenProps<'Complete'>;

export function CompleteScreen({ navigation }: CompleteScreenProps) {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>
            De registratie is ingediend. Klik op onderstaande knop om terug te gaan naar het hoofdscherm.
          </Text>
          <View style={styles.action}>
            <Button
              color="success"
              label="Naar hoofdscherm"
              // Pops the registration steps; the new token makes the list show the stored key.
              onPress={() => navigation.popTo('Login', { refreshToken: Date.now() })}
            />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.lg },
});
