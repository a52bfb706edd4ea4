/*
 * Closes the login page with a help button, the app's name, version and build number, and a link
 * to the support website. Help is left to the parent through onHelp, while the link is opened
 * through deviceInfo.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../app/config';
import { appName } from '../app/appName';
import { deviceInfo } from '../platform/deviceInfo';
import { Button, colors, spacing, textStyles } from '../ui';

export function LoginFooter({ onHelp }: { onHelp: () => void }) {
  const website = appConfig.support.website;
  return (
    <View style={styles.footer}>
      <Button label="Hulp nodig?" onPress={onHelp} />
      <Text style={[textStyles.detailTxt, textStyles.txtCenter, styles.line]}>
        {`${appName.displayName} ${deviceInfo.appVersion()} (${deviceInfo.buildNumber()})`}
      </Text>
      <Text
        accessibilityRole="link"
        style={[textStyles.detailTxt, textStyles.txtCenter, styles.link]}
        onPress={() => void deviceInfo.openUrl(website)}
      >
        {website}
      </Text>
    </View>
  );
}

/**
 * The automatic top margin takes up spare height in the parent and so pushes the footer down; the
 * top padding keeps a gap when there is none.
 */
const styles = StyleSheet.create({
  footer: { marginTop: 'auto', paddingTop: spacing.xxl },
  line: { marginTop: spacing.rl },
  link: { marginTop: spacing.sm, color: colors.blue, textDecorationLine: 'underline' },
});
