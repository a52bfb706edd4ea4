import type { ComponentType } from 'react';

/** Where a document comes from: its address, the headers of its request, and whether it may be kept. */
export type DocumentSource = {
  uri: string;
  headers?: Record<string, string>;
  /**
   * The phone's viewer may keep the downloaded file and show it again without a new download.
   * The browser's viewer reads the document at every opening.
   */
  cache?: boolean;
};

export type PdfViewerProps = { source: DocumentSource };

/**
 * Shows a PDF document over the full window. Phones use a native PDF view; the browser fetches
 * the document with its headers and hands it to its own PDF viewer. Server certificates are
 * always verified. A document that cannot be fetched or read is replaced by a Dutch message, never
 * by the viewer's own text, and the failure is logged as JSON.
 */
export type PdfViewerComponent = ComponentType<PdfViewerProps>;

/** What the user reads where a document could not be shown; every document here is a letter. */
export const DOCUMENT_FAILURE_TEXT = 'De begeleidingsbrief kon niet worden geladen.';

/** The failure as the viewer shows it; an Error's own fields are not enumerable, so name them. */
export function describeDocumentFailure(failure: unknown): string {
  if (failure instanceof Error) {
    const status = (failure as Error & { status?: unknown }).status;
    return JSON.stringify({
      name: failure.name,
      message: failure.message,
      ...(status !== undefined ? { status } : {}),
    });
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
