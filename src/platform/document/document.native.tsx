/*
 * Shows a PDF through react-native-pdf, which gets the source as it stands and does the loading
 * itself. When the view reports an error, the failure is logged and a state flag swaps the view
 * for the shared Dutch text.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewerComponent, PdfViewerProps } from './types';
import { describeDocumentFailure, DOCUMENT_FAILURE_TEXT } from './types';

export const PdfViewer = (({ source }: PdfViewerProps) => {
  // The hook renders again when the window changes size, so the page follows a rotation of the
  // device.
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.error}>{DOCUMENT_FAILURE_TEXT}</Text>;
  return (
    <View style={styles.page}>
      <Pdf
        source={source}
        // The viewer would otherwise accept any certificate, and with it the user's key could go anywhere.
        trustAllCerts={false}
        onError={(error) => {
          console.error('PDF document could not be shown: ', describeDocumentFailure(error));
          setFailed(true);
        }}
        style={{ flex: 1, width, height }}
      />
    </View>
  );
}) satisfies PdfViewerComponent;

const styles = StyleSheet.create({
  page: { flex: 1 },
  error: { padding: 16, fontSize: 16, color: '#303030' },
});
