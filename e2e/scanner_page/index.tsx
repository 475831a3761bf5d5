// A page for the browser tests of the scanner adapter alone: the app's real
// browser binding and its host, a button that starts one scan with the
// scanner screen's settings, and the result shown as JSON (so blanks show).
// It is its own small web build; nothing of it reaches the app.
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { barcodeScanner, ScannerHost } from '../../src/platform/scanner';
import type { ScanSettings } from '../../src/platform/services';

const query = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);

const settings: ScanSettings = {
  lineColor: query.get('line') ?? '#CABC90',
  cancelButtonText: query.get('cancel') ?? 'Cancel',
  showFlashIcon: query.get('flash') !== '0',
  continuous: false,
  mode: 'oneDimensional',
};

function ScannerPage() {
  const [results, setResults] = useState<string[]>([]);
  const scan = () => {
    void barcodeScanner.scanBarcode(settings).then((result) => setResults((r) => [...r, result]));
  };
  return (
    <SafeAreaProvider style={{ flex: 1 }}>
      <View style={{ flex: 1, padding: 24, gap: 16 }}>
        <Pressable testID="start-scan" onPress={scan} accessibilityRole="button">
          <Text>Scan</Text>
        </Pressable>
        <Text testID="scan-results">{JSON.stringify(results)}</Text>
      </View>
      <ScannerHost />
    </SafeAreaProvider>
  );
}

registerRootComponent(ScannerPage);
