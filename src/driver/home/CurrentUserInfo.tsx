/*
 * Renders three centred lines: a fixed caption, the display name from the login session and the
 * name of the relation from the profile.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { spacing, textStyles } from '../../ui';

/** Who is signed in and for which relation; nothing until the profile names a relation. */
export function CurrentUserInfo() {
  // A missing session and an empty display name both end in 'chauffeur' below, since || passes
  // over an empty string too.
  const { session } = useLogin();
  const { relatie } = useProfile();
  const naam = relatie?.naam;
  if (typeof naam !== 'string' || naam.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>Ingelogd als:</Text>
      <Text style={[textStyles.labelTitle, textStyles.txtCenter]}>{session?.displayName || 'chauffeur'}</Text>
      <Text style={[textStyles.detailTxt, textStyles.txtCenter]}>{naam}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
});
