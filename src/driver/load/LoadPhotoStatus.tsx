/*
 * Turns the state of the load's photo upload into one line of text, or nothing when there is no
 * photo. The failed state stands apart: it is announced as an alert and offers the upload's own
 * retry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withRefusal } from '../../api/refusal';
import { Button, colors, spacing, textStyles } from '../../ui';
import type { LoadPhotoUpload } from './useLoadPhotoUpload';

/** Where the photo of the load stands; a failed one can be sent again, it is still on the phone. */
export function LoadPhotoStatus({ upload }: { upload: LoadPhotoUpload }) {
  if (upload.state === 'geen') return null;
  if (upload.state === 'mislukt') {
    return (
      <View style={styles.block}>
        <Text style={[textStyles.detailTxt, styles.failed]} accessibilityRole="alert">
          {withRefusal('De foto van de lading is niet verstuurd. Hij staat nog op je telefoon.', upload.failure)}
        </Text>
        <Button label="Foto opnieuw versturen" color="primary" onPress={upload.retry} />
      </View>
    );
  }
  // Progress is a fraction, so 0.426 reads as 43%. The last text serves whatever state is not
  // named before it, so a state added later would read as still waiting for the transaction.
  const text =
    upload.state === 'bezig'
      ? `Foto versturen... ${Math.round(upload.progress * 100)}%`
      : upload.state === 'verzonden'
        ? 'De foto van de lading is verstuurd.'
        : upload.state === 'bewaard'
          ? 'De foto van de lading is met de lading bewaard en wordt daarna verstuurd.'
          : 'De foto wordt verstuurd zodra de transactie is toegevoegd.';
  return (
    <View style={styles.block}>
      <Text style={textStyles.detailTxt}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: spacing.md, gap: spacing.sm },
  failed: { color: colors.red },
});
