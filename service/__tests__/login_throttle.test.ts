import { DEFAULT_THROTTLE, LoginThrottle } from '../login_throttle';

// The checks here are plain promises, so one turn of the event loop runs every check that is not waiting.
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('clear', () => {
  test('lets every attempt queued for an address go on at once, not only the one waiting now', async () => {
    const throttle = new LoginThrottle(DEFAULT_THROTTLE);
    const checked: number[] = [];
    const attempts = Array.from({ length: DEFAULT_THROTTLE.maxWaiting }, (_, i) =>
      throttle.attempt('demo@lumiro.app', async () => {
        checked.push(i);
        return false;
      }),
    );
    await settle();
    // The free failures are checked; the next attempt waits, the rest queue behind it.
    expect(checked).toEqual([0, 1, 2, 3, 4]);

    throttle.clear();
    await settle();
    expect(checked).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await expect(Promise.all(attempts)).resolves.toEqual(Array(DEFAULT_THROTTLE.maxWaiting).fill('wrong'));

    // The address starts again with its free failures.
    let free = 0;
    for (let i = 0; i < DEFAULT_THROTTLE.freeFailures; i++)
      void throttle.attempt('demo@lumiro.app', async () => {
        free++;
        return false;
      });
    await settle();
    expect(free).toBe(DEFAULT_THROTTLE.freeFailures);
  });
});
