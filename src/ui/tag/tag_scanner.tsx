// The step between asking for a new tag and registering it: the camera's
// live picture, blurred and darkened, behind "Open scanner" (the platform's
// barcode scanner) and "Enter manually". The picture is only a backdrop.
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cameraList } from '@/main';
import { BlurredBackdrop } from '@/platform/blur';
import { debugLog } from '@/platform/debug_log';
import { platform, type CameraController } from '@/platform/services';
import { screenInputs } from '@/utility/app_navigator';
import { toolbarHeight } from '@/ui/resources/units';
import { black, css, withOpacity } from '@/ui/resources/colors';
import { ScreenStatusBar } from '@/ui/resources/status_bar';
import { usePaint, type Paint } from '@/ui/resources/palette';
import { BackControl, getRoundedButton } from '@/ui/resources/ui';
import { enterManually, initPlatformState } from './scanner_actions';

export const blurSigma = 10;

/**
 * The first camera opened for its picture, released when the screen goes;
 * none without a camera. The register screen opens on top of this one, and
 * the camera is let go while it is covered, so it is not left running
 * behind the forms; coming back opens it again.
 */
function useBackdropCamera(shown: boolean): CameraController | undefined {
  const [ready, setReady] = useState<CameraController | undefined>(undefined);
  useEffect(() => {
    const first = cameraList[0];
    if (!first || !shown) return undefined;
    const controller = platform('cameraPreviews').create(first, { resolution: 'medium', audio: false });
    let alive = true;
    controller.initialize().then(
      () => {
        if (alive) setReady(controller);
      },
      (error: unknown) => debugLog('Error caught ' + String(error)),
    );
    return () => {
      alive = false;
      setReady(undefined);
      controller.dispose();
    };
  }, [shown]);
  return ready;
}

/** The blur of everything below, under black at half opacity. */
function getFilter(camera: CameraController | undefined, paint: Paint) {
  const { Preview } = platform('cameraPreviews');
  return (
    <>
      <BlurredBackdrop sigma={blurSigma} testID="scanner-blur">
        <View style={StyleSheet.absoluteFill} testID="scanner-backdrop">
          {camera ? <Preview controller={camera} /> : null}
        </View>
      </BlurredBackdrop>
      <View
        style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: paint(withOpacity(black, 0.5)) }]}
        pointerEvents="none"
        testID="scanner-veil"
      />
    </>
  );
}

function AppBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="scanner-app-bar">
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          <BackControl color="white" />
        </View>
      </View>
    </View>
  );
}

const _getAppBar = () => <AppBar />;

export function TagScannerScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const newAccount = screenInputs.get().scannerNewAccount ?? false;
  const camera = useBackdropCamera(useIsFocused());
  const paint = usePaint();
  const onOpenScanner = useCallback(
    () => void initPlatformState(navigation, newAccount, () => navigation.isFocused()),
    [navigation, newAccount],
  );

  const onEnterManually = useCallback(() => enterManually(navigation, newAccount), [navigation, newAccount]);

  return (
    <View style={styles.screen} testID="scanner-screen">
      <ScreenStatusBar content="light" />
      {getFilter(camera, paint)}
      {_getAppBar()}
      <View style={styles.fill} pointerEvents="box-none" />
      <View style={[styles.buttons, { paddingBottom: 20 + insets.bottom }]}>
        {getRoundedButton(onOpenScanner, 'Open scanner', 'open-scanner')}
        <View style={styles.gap} />
        {getRoundedButton(onEnterManually, 'Enter manually', 'enter-manually')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  veil: { backgroundColor: css(withOpacity(black, 0.5)) },
  bar: { backgroundColor: 'transparent' },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight, height: toolbarHeight, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  buttons: { padding: 20, alignItems: 'center', alignSelf: 'center' },
  gap: { height: 20 },
});
