import type { DownloadService } from './index';

export const downloadService: DownloadService = {
  canSaveFiles: true,
  saveFile: (name, data, type) => {
    const blob = data instanceof Blob ? data : new Blob([data], { type });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file by the time the click returns; let the next task free it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
