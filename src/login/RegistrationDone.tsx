import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Container, GridContainerList, spacing, textStyles } from '../ui';

export type RegistrationDoneProps = {
  message: string;
  color?: string;
  onHome: () => void;
};

/** The end of a registration: what happens next, and the way back to the login list. */
export function RegistrationDone({ message, color, onHome }: RegistrationDoneProps) {
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>{message}</Text>
          <View style={styles.action}>
            <Button color={color} label="Naar hoofdscherm" onPress={onHome} />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: spacing.lg },
});
