/*
 * Checks that sharing on a phone writes the file to the cache first and then opens the share sheet
 * on that same address. Fakes for the file system and the share sheet record what they get in
 * `written` and in mock calls, both emptied before each test.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { shareFile, SHARE_UNAVAILABLE_TEXT } from './index';

// The file system and the share sheet are the phone's own: the test stands in for both.
const written: { uri: string; contents: unknown }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const uri = `${dir.uri}${name}`;
    return { uri, create: jest.fn(), write: (contents: unknown) => written.push({ uri, contents }) };
  }),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Emptied in place, because the fake `File` keeps pushing to this same array.
  written.length = 0;
  // Clears the recorded calls but keeps the implementations, so sharing stays available by
  // default.
  jest.clearAllMocks();
});

describe('shareFile on phones', () => {
  it.each([
    [
      'ontvangst-2026-11.csv',
      'text/csv;charset=utf-8',
      '\uFEFFa;b',
      'text/csv',
      'public.comma-separated-values-text',
    ],
    [
      'ontvangst-2026-11.pdf',
      'application/pdf',
      new Uint8Array([37, 80, 68, 70]),
      'application/pdf',
      'com.adobe.pdf',
    ],
  ])(
    'writes %s to the cache as it is and opens the share sheet on it',
    async (name, mimeType, contents, type, uti) => {
      await shareFile({ name, mimeType, contents });
      expect(written).toEqual([{ uri: `file:///cache/${name}`, contents }]);
      // The charset is cut off before the UTI lookup: "text/csv;charset=utf-8" becomes "text/csv",
      // which has an entry in the table.
      expect(Sharing.shareAsync).toHaveBeenCalledWith(`file:///cache/${name}`, {
        mimeType: type,
        UTI: uti,
        dialogTitle: name,
      });
    },
  );

  it('says so in Dutch, and writes nothing, where the phone cannot share', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(shareFile({ name: 'x.csv', mimeType: 'text/csv', contents: '' })).rejects.toThrow(
      SHARE_UNAVAILABLE_TEXT,
    );
    // Availability is asked before a `File` is constructed, so a refusal leaves nothing in the
    // cache.
    expect(File).not.toHaveBeenCalled();
  });
});
