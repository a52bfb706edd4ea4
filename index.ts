import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { appName } from './src/app/appName';
import { appConfig } from './src/app/config';
import { crashReporter } from './src/platform/crash';

// Reporting must be up before the first screen is built, so that start-up failures are caught.
crashReporter.initCrashReporting(appConfig.crashReporting.dsn);

const Root = crashReporter.wrapRoot(App);
// Expo's hosts start the component registered as "main"; native hosts of earlier releases look
// the root up by the application's own name, so it is registered under both.
AppRegistry.registerComponent(appName.name, () => Root);
registerRootComponent(Root);
