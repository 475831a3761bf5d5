/*
 * Tests that the screen brightness is raised to the maximum and later given back, whether it was a
 * level of its own or followed the system. The code under test gets its platform calls passed in,
 * so a faked screen stands behind them and logs each call in order. Tests compare both the final
 * brightness and the log, since an extra read or set could leave the right level and still be
 * wrong. Calls can be held to make a raise and a restore overlap, or failed by their logged name.
 */
import {
  createScreenBrightness,
  type BrightnessCalls,
  type SavedBrightness,
} from '@/platform/brightness_core';

/** A screen at `start` (a level, or following the system), whose calls can be held or failed. */
function screenAt(start: SavedBrightness) {
  const state = { now: start as SavedBrightness, log: [] as string[], fail: new Set<string>() };
  let hold: Promise<void> | undefined;
  let release = () => undefined as void;
  // The name is logged before the wait and the failure, so a failed call still shows in the log.
  // The callers change state.now only after this returns, so a failed call leaves the brightness
  // as it was.
  const step = async (name: string) => {
    state.log.push(name);
    if (hold) await hold;
    if (state.fail.has(name)) throw new Error(`${name} failed`);
  };
  const calls: BrightnessCalls = {
    read: async () => {
      await step('read');
      return state.now;
    },
    set: async (level) => {
      await step(`set ${level}`);
      state.now = { level };
    },
    followSystem: async () => {
      await step('follow system');
      state.now = 'system';
    },
  };
  return {
    state,
    brightness: createScreenBrightness(calls),
    holdCalls: () => {
      hold = new Promise<void>((resolve) => (release = resolve));
    },
    releaseCalls: () => {
      // Cleared before the waiting calls are let go, so the calls that follow them do not wait at
      // all.
      hold = undefined;
      release();
    },
  };
}

describe('raised to the maximum and given back as it was', () => {
  test.each([
    ['a level of its own', { level: 0.25 }, ['read', 'set 1', 'set 0.25']],
    ['the system brightness (automatic included)', 'system' as const, ['read', 'set 1', 'follow system']],
  ])('from %s', async (_, start: SavedBrightness, calls) => {
    const screen = screenAt(start);
    await screen.brightness.raise();
    expect(screen.state.now).toEqual({ level: 1 });
    await screen.brightness.restore();
    expect(screen.state.now).toEqual(start);
    expect(screen.state.log).toEqual(calls);
  });
});

test('a second raise keeps the first level to give back, and a second restore does nothing', async () => {
  const screen = screenAt({ level: 0.4 });
  await screen.brightness.raise();
  // Reading again here would find level 1 and lose 0.4. The log shows that the second raise
  // neither reads nor sets.
  await screen.brightness.raise();
  await screen.brightness.restore();
  await screen.brightness.restore();
  expect(screen.state.now).toEqual({ level: 0.4 });
  expect(screen.state.log).toEqual(['read', 'set 1', 'set 0.4']);
});

test('a restore without a raise touches nothing', async () => {
  const screen = screenAt({ level: 0.4 });
  await screen.brightness.restore();
  expect(screen.state.log).toEqual([]);
});

test('a restore asked for while the raise is still under way waits for it, then gives back', async () => {
  const screen = screenAt({ level: 0.3 });
  screen.holdCalls();
  // Neither promise is awaited before the other call is made. A restore that did not wait would
  // find nothing to give back yet, and the raise would then leave the screen at 1.
  const raised = screen.brightness.raise();
  const restored = screen.brightness.restore();
  screen.releaseCalls();
  await Promise.all([raised, restored]);
  expect(screen.state.now).toEqual({ level: 0.3 });
  expect(screen.state.log).toEqual(['read', 'set 1', 'set 0.3']);
});

describe('a failing platform changes nothing it cannot give back', () => {
  test.each([
    ['reading', 'read', ['read']],
    ['setting', 'set 1', ['read', 'set 1']],
  ])('%s fails: the raise rejects and the restore that follows does nothing', async (_, failing, log) => {
    const screen = screenAt({ level: 0.5 });
    screen.state.fail.add(failing);
    await expect(screen.brightness.raise()).rejects.toThrow(`${failing} failed`);
    await screen.brightness.restore();
    expect(screen.state.now).toEqual({ level: 0.5 });
    expect(screen.state.log).toEqual(log);
  });

  test('a failed give-back is tried again by the next restore, with the level from before the raise', async () => {
    const screen = screenAt({ level: 0.5 });
    await screen.brightness.raise();
    // Names carry the level, so this fails the give-back alone and not a set to 1.
    screen.state.fail.add('set 0.5');
    await expect(screen.brightness.restore()).rejects.toThrow('set 0.5 failed');
    // Still raised: a raise meanwhile must not take the maximum for the level to give back.
    await screen.brightness.raise();
    screen.state.fail.clear();
    await screen.brightness.restore();
    await screen.brightness.restore();
    expect(screen.state.now).toEqual({ level: 0.5 });
    // The two sets to 0.5 are the failed try and the one that worked. The raise between them and
    // the last restore add no call.
    expect(screen.state.log).toEqual(['read', 'set 1', 'set 0.5', 'set 0.5']);
  });
});
