/*
 * Checks the retry loop on Jest's fake clock: a load that works at once, then one that fails seven
 * times before it works. The flaky loader numbers its errors, so a test can tell which failure was
 * reported, while the call counts show when the next try began.
 */
import { firstWaitMs, loadUntilLoaded, longestWaitMs } from '@/utility/helper/load_until_loaded';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A load that fails the first `failures` times, then gives 'loaded'. */
function flaky(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error(`chunk failed ${calls}`);
    return 'loaded';
  });
  return load;
}

test('a load that works at once is not waited on', async () => {
  const load = flaky(0);
  const failed = jest.fn();
  await expect(loadUntilLoaded(load, failed)).resolves.toBe('loaded');
  expect(load).toHaveBeenCalledTimes(1);
  expect(failed).not.toHaveBeenCalled();
});

test('failed loads are tried again after waits that double up to the longest, and each failure is heard', async () => {
  const failures = 7;
  const load = flaky(failures);
  const failed = jest.fn();
  let result: string | undefined;
  // Left unawaited because the promise cannot settle until the clock is moved below.
  void loadUntilLoaded(load, failed).then((value) => (result = value));

  // Doubling reaches 16000 ms at the fifth wait; from there the cap wins, as min(32000, 16000) is
  // 16000.
  const waits = [1, 2, 4, 8, 16, 16, 16].map((s) => s * 1000);
  expect(waits[0]).toBe(firstWaitMs);
  expect(Math.max(...waits)).toBe(longestWaitMs);
  for (const [i, wait] of waits.entries()) {
    // Advancing by 0 lets pending promise callbacks run, so the rejection has been caught and its
    // wait timer set before the counts are read.
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(i + 1);
    expect(failed).toHaveBeenLastCalledWith(new Error(`chunk failed ${i + 1}`));
    // Not a moment before its wait is over.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(load).toHaveBeenCalledTimes(i + 1);
    await jest.advanceTimersByTimeAsync(1);
  }
  await jest.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(failures + 1);
  expect(failed).toHaveBeenCalledTimes(failures);
  expect(result).toBe('loaded');
});
