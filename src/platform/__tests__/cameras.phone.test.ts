// expo-camera's own JavaScript over the preset's native module, which has
// what the phone's module has: no availability check (that is browser-only).
import { cameraList } from '@/platform/cameras';

test('the phone lists its back camera, so the scanner screen shows the live picture', async () => {
  await expect(cameraList.list()).resolves.toEqual([{ id: 'back', facing: 'back' }]);
});
