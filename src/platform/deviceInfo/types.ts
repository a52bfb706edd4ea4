/**
 * What the app tells about itself and the device: the version line of the login page, the
 * technical details of the settings screens and the device registration for push messages.
 */
export type DeviceInfo = {
  /** The application's version, such as "1.4.2". */
  appVersion(): string;
  /** The build number of that version. */
  buildNumber(): string;
  /** "iOS", "Android", or the browser's operating system. */
  systemName(): string;
  systemVersion(): string;
  /** Stable for this installation; a new installation (or a browser's cleared site data) gets a new one. */
  deviceId(): Promise<string>;
  /** Opens a web, phone ("tel:") or e-mail ("mailto:") address outside the app. */
  openUrl(url: string): Promise<void>;
};
