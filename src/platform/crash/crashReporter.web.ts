// The reporting library has a browser build of its own, so the web reports the same way.
export { crashReporter } from './crashReporter.native';
