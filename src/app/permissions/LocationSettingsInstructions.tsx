/** Android and the browser point the user to their own settings; only iOS needs the steps. */
export function LocationSettingsInstructions() {
  return null;
}
