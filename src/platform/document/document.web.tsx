import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { DocumentSource, PdfViewerComponent, PdfViewerProps } from './types';
import { describeDocumentFailure, DOCUMENT_FAILURE_TEXT } from './types';

// Readers accept a PDF whose marker comes after some leading bytes, up to this many.
const PDF_MARKER_WITHIN = 1024;

const keyOf = (source: DocumentSource) => JSON.stringify([source.uri, source.headers ?? {}]);

/**
 * A letter tells the trip's state at the moment it is read, and that state changes (an
 * acceptance, an unloading, a correction), so every opening reads it again; nothing is kept.
 */
async function fetchDocument(source: DocumentSource): Promise<Blob> {
  // A plain link cannot carry the Authorization header, so the document is fetched here.
  // Nor may the browser's own cache answer for the server.
  const response = await fetch(source.uri, {
    headers: source.headers,
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!response.ok) {
    const failure = Object.assign(new Error(`Request failed with status code ${response.status}`), {
      status: response.status,
    });
    throw failure;
  }
  const blob = await response.blob();
  // Anything else than a PDF would reach the browser's own viewer, which tells of it in English.
  const head = await blob.slice(0, PDF_MARKER_WITHIN).text();
  if (!head.includes('%PDF-'))
    throw new Error(`The answer is not a PDF document (${blob.type || 'no type'})`);
  return blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' });
}

type Shown = { url?: string; failed?: boolean };

export const PdfViewer = (({ source }: PdfViewerProps) => {
  const [shown, setShown] = useState<Shown>({});
  const key = keyOf(source);

  // The source is compared by its content, rebuilt from the key: callers may build an equal
  // source at every render, and that must not fetch the document again.
  useEffect(() => {
    const [uri, headers] = JSON.parse(key) as [string, Record<string, string>];
    let active = true;
    let url: string | undefined;
    setShown({});
    fetchDocument({ uri, headers }).then(
      (blob) => {
        if (!active) return;
        url = URL.createObjectURL(blob);
        setShown({ url });
      },
      (error: unknown) => {
        if (!active) return;
        console.error('PDF document could not be shown: ', describeDocumentFailure(error));
        setShown({ failed: true });
      },
    );
    return () => {
      active = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);

  if (shown.failed) return <Text style={styles.error}>{DOCUMENT_FAILURE_TEXT}</Text>;
  if (!shown.url) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color="#0494DA" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <iframe
        title="Document"
        src={shown.url}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}) satisfies PdfViewerComponent;

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', height: '100%' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  error: { padding: 16, fontSize: 16, color: '#303030' },
});
