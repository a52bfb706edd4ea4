/*
 * Phones cannot save files: `canSaveFiles` is false and `saveFile` throws immediately.
 */
import type { DownloadService } from './index';

export const downloadService: DownloadService = {
  canSaveFiles: false,
  saveFile: () => {
    throw new Error('Saving files is not available on this device');
  },
};
