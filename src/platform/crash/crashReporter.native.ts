/*
 * Starts Sentry once a DSN is given and wraps the root component only after that, so
 * initCrashReporting has to run before wrapRoot; otherwise the root comes back unchanged.
 */
import * as Sentry from '@sentry/react-native';

import type { CrashReporter } from './index';

let enabled = false;

export const crashReporter = {
  initCrashReporting(dsn) {
    if (!dsn) return false;
    Sentry.init({
      dsn,
      sendDefaultPii: true,
      enableLogs: true,
      integrations: [Sentry.consoleLoggingIntegration({ levels: ['info', 'log', 'warn', 'error'] })],
    });
    enabled = true;
    return true;
  },
  wrapRoot(root) {
    return enabled ? Sentry.wrap(root) : root;
  },
} satisfies CrashReporter;
