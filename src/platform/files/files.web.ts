import type { ShareFile } from './types';

/** Long enough for the browser to have started the download before the address goes. */
const REVOKE_AFTER_MS = 60_000;

export const shareFile: ShareFile = async ({ name, mimeType, contents }) => {
  const part: BlobPart = typeof contents === 'string' ? contents : new Uint8Array(contents);
  const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
};
