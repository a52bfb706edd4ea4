import type { ComponentType } from 'react';

/** Crash reporting: off unless the build names an endpoint. */
export type CrashReporter = {
  initCrashReporting(dsn: string | null | undefined): boolean;
  wrapRoot(root: ComponentType<Record<string, unknown>>): ComponentType<Record<string, unknown>>;
};

export { crashReporter } from './crashReporter';
