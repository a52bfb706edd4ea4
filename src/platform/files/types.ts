/** A file the app made for the user: its name, its kind and its contents. */
export type MadeFile = {
  /** A plain file name, for example "ontvangst-2026-11.csv". */
  name: string;
  mimeType: string;
  contents: string | Uint8Array;
};

/**
 * Hands a made file to the user. Phones save it in the app's cache and open the platform's share
 * sheet, from which it goes to mail, a chat or the files app; the browser downloads it. Fails with
 * an Error whose message is Dutch when the file cannot be handed over.
 */
export type ShareFile = (file: MadeFile) => Promise<void>;

export const SHARE_UNAVAILABLE_TEXT = 'Delen van bestanden is op dit toestel niet mogelijk.';
