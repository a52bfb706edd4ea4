import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './types';
import { SHARE_UNAVAILABLE_TEXT } from './types';

/** The types iOS names files by, for the apps that its share sheet offers. */
const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

export const shareFile: ShareFile = async ({ name, mimeType, contents }) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE_TEXT);
  // The cache: the platform may clear it, and a shared copy is the user's own from then on.
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(contents);
  const type = mimeType.split(';')[0]?.trim() ?? mimeType;
  await Sharing.shareAsync(file.uri, { mimeType: type, UTI: UTI[type], dialogTitle: name });
};
