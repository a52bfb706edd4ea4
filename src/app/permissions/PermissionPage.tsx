import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { colors, Container, GridContainerList } from '../../ui';
import { RefusedTripPicture } from './RefusedTripPicture';

/** These pages show before any navigator, so they keep clear of the status bar themselves. */
export function PermissionPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <GridContainerList>
        <Container>
          <RefusedTripPicture />
          {children}
        </Container>
      </GridContainerList>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.body },
});
