/*
 * Asks for the consignment note number and hands it over when "Verder" is pressed. The starting
 * value and each edit pass through the same cleaning, so the state never holds separators or small
 * letters.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TEXT_MAX } from '../../api/textBounds';
import { Button, Card, Container, FormGroup, FormTextInput, GridContainerList, spacing } from '../../ui';
import { cleanBonnummer } from './rules';

export type BonnummerFormProps = {
  initial: string | null | undefined;
  /**
   * Receives the cleaned text, which is an empty string when nothing was filled in.
   */
  onSubmit: (bonnummer: string) => void;
  /** The buttons under "Verder". */
  children?: ReactNode;
};

/** The number of the paper consignment note; empty is allowed, the paper may have none. */
export function BonnummerForm({ initial, onSubmit, children }: BonnummerFormProps) {
  // The initial value is read at mount only; a later change of the prop does not overwrite what
  // was typed. For example, "ab-12 c" starts as "AB12C".
  const [bonnummer, setBonnummer] = useState(() => cleanBonnummer(initial ?? ''));
  return (
    <GridContainerList>
      <Container>
        <Card>
          <FormGroup label="Voer het vrachtbriefnummer in">
            <FormTextInput
              value={bonnummer}
              onChangeText={(text) => setBonnummer(cleanBonnummer(text))}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect={false}
              maxLength={TEXT_MAX}
              testID="BonnummerForm.bonnummer"
            />
          </FormGroup>
        </Card>
      </Container>
      <View style={styles.buttons}>
        <Button label="Verder" color="primary" onPress={() => onSubmit(bonnummer)} />
        {children}
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.rl },
});
