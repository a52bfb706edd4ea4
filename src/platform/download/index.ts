/**
 * Saving a file the app made (an export) where the user keeps his files. The browser downloads
 * it; phones have no such place here yet, so the screens offer the export only where it works.
 */
export type SaveFile = (name: string, data: Blob | ArrayBuffer, type: string) => void;

export type DownloadService = { canSaveFiles: boolean; saveFile: SaveFile };

export { downloadService } from './download';
