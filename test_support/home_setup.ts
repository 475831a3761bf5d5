// What every home screen test starts from: fake timers on a fixed day, a
// fresh home state and fake platform, the debug log kept quiet, and the
// settings put back after the file.
import { setDebugSink } from '@/platform/debug_log';
import { configureSettings } from '@/settings';
import { homeState } from '@/ui/home/home_state';
import { fixClock, resetClock } from '@/utility/helper/clock';

import { installFakePlatform, type FakePlatform } from './fakes';

/** Registers the hooks; `prepare` gets each test's fake platform (to keep it, and to seed it). */
export function homeScreenSetup(prepare: (fakes: FakePlatform) => void): void {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    fixClock(new Date('2026-01-01T12:00:00Z'));
    homeState.reset();
    prepare(installFakePlatform());
    restoreLog = setDebugSink(() => undefined);
  });
  afterEach(() => {
    restoreLog();
    resetClock();
    jest.useRealTimers();
  });
  afterAll(() => configureSettings());
}
