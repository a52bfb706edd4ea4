/*
 * Composes the root of the app: one login state is created here and handed through LoginContext to
 * whatever renders beneath it. Navigation and Root mount once the kit fonts are ready, while the
 * dialog host sits beside them and does not wait for the fonts.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { DocumentTitleOptions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/dialog';
import { linking } from '../platform/linking';
import { useKitFonts } from '../ui';
import { appName } from './appName';
import { LoginContext } from './LoginContext';
import { Root } from './Root';
import { useLoginState } from './useLoginState';

// The browser tab names the screen and the app, so that a depot office with several tabs finds it.
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    const screen = options?.title ?? route?.name;
    // A screen titled "Help" gives "Help - Ritmeld". An empty title passes the ?? above and then
    // gives the app name alone.
    return screen ? `${screen} - ${appName.displayName}` : appName.displayName;
  },
};

export function App() {
  const login = useLoginState();
  const fontsReady = useKitFonts();

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <LoginContext.Provider value={login}>
        {fontsReady ? (
          <NavigationContainer linking={linking} documentTitle={documentTitle}>
            <Root />
          </NavigationContainer>
        ) : null}
        <DialogHost />
      </LoginContext.Provider>
    </SafeAreaProvider>
  );
}
