// The camera module at its boundary: a camera view that records its props
// and lets a test report a code as the native scanner would, and a
// permission answer set per test. Used as
// jest.mock('expo-camera', () => jest.requireActual('./expo_camera_mock').expoCameraModule()).
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import React, { useEffect } from 'react';
import { Platform, View } from 'react-native';

export type PermissionAnswer = { granted: boolean; status: string } | Error;

export const fakeCamera = {
  permission: { granted: true, status: 'granted' } as PermissionAnswer,
  permissionAsks: 0,
  /** Props of the camera view last drawn. */
  props: undefined as CameraViewProps | undefined,
  /** Camera views mounted now. */
  mounted: 0,

  reset() {
    this.permission = { granted: true, status: 'granted' } as PermissionAnswer;
    this.permissionAsks = 0;
    this.props = undefined;
    this.mounted = 0;
  },

  /** The native scanner reports a code, as it does once per frame that shows it. */
  report(data: string, type = 'code39') {
    const result: BarcodeScanningResult = {
      type,
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    };
    this.props?.onBarcodeScanned?.(result);
  },
};

function CameraView(props: CameraViewProps) {
  useEffect(() => {
    fakeCamera.props = props;
  });
  useEffect(() => {
    fakeCamera.mounted++;
    return () => {
      fakeCamera.mounted--;
    };
  }, []);
  return <View testID={props.testID} />;
}

// As on a phone, where the native module has no availability check: the
// package's own CameraView.isAvailableAsync throws there (it is browser-only).
CameraView.isAvailableAsync = async (): Promise<boolean> => {
  throw new Error(
    `The method or property expo-camera.isAvailableAsync is not available on ${Platform.OS}, are you sure you've linked all the native dependencies properly?`,
  );
};

export function expoCameraModule() {
  return {
    CameraView,
    Camera: {
      async requestCameraPermissionsAsync() {
        fakeCamera.permissionAsks++;
        const answer = fakeCamera.permission;
        if (answer instanceof Error) throw answer;
        return { ...answer, canAskAgain: true, expires: 'never' };
      },
    },
  };
}
