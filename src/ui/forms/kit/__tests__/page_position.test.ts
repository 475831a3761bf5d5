/*
 * Runs `PagePosition` on a hand-driven clock, so each turn can be read at an exact millisecond. A
 * test starts a turn, moves time on with `frame`, then reads the position or what listeners heard.
 * Each `fakeClock` call has its own time and frame queue, so tests share no state.
 */
import { PagePosition, type FrameClock } from '@/ui/forms/kit/page_position';

/** A clock whose frames run when the test says so. */
function fakeClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      const handle = next++;
      frames.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => {
      frames.delete(handle);
    },
  };
  /** Moves time on by `ms` and runs the frames that were waiting. */
  const frame = (ms: number) => {
    now += ms;
    // Copy and clear come before the callbacks because a running step queues its successor:
    // clearing afterwards would drop it, and walking the live map would run it again at the same
    // time without end.
    const waiting = [...frames.values()];
    frames.clear();
    waiting.forEach((callback) => callback());
  };
  return { clock, frame, pending: () => frames.size };
}

const easeIn = (t: number) => t * t;

describe('PagePosition', () => {
  test.each([
    // from, to, ms into a 500 ms turn, expected position
    [1, 0, 0, 1],
    [1, 0, 125, 1 - 0.25 ** 2],
    [1, 0, 250, 1 - 0.5 ** 2],
    [1, 2, 400, 1 + 0.8 ** 2],
    [1, 0, 499, 1 - (499 / 500) ** 2],
  ])('from %d to %d: %d ms in it stands at %d', (from, to, ms, expected) => {
    const { clock, frame } = fakeClock();
    const position = new PagePosition(from, clock);
    position.animate(to, 500, easeIn);
    // One frame is enough, as progress depends on elapsed time: 125 of 500 ms is 0.25, eased to
    // 0.0625, so 1 to 0 stands at 0.9375.
    frame(ms);
    expect(position.value).toBeCloseTo(expected, 10);
  });

  test('ends exactly on the target at the duration, then asks for no more frames', () => {
    const { clock, frame, pending } = fakeClock();
    const position = new PagePosition(1, clock);
    const heard: number[] = [];
    position.addListener((value) => heard.push(value));
    position.animate(0, 500, (t) => t);
    // The fifth frame reaches 500 ms and emits the target; the sixth finds nothing queued.
    for (let i = 0; i < 6; i++) frame(100);
    expect(position.value).toBe(0);
    expect(heard.at(-1)).toBe(0);
    // The copy matters because `sort` reorders in place and would otherwise compare the array with
    // itself.
    expect(heard).toEqual([...heard].sort((a, b) => b - a));
    expect(pending()).toBe(0);
  });

  test('stop freezes it where it is; a new turn starts from there', () => {
    const { clock, frame } = fakeClock();
    const position = new PagePosition(0, clock);
    position.animate(2, 400, (t) => t);
    frame(100);
    position.stop();
    frame(300);
    expect(position.value).toBeCloseTo(0.5, 10);
    position.animate(0, 100, (t) => t);
    // Half of the way from 0.5 to 0 gives 0.25; starting from the old target 2 would give 1.
    frame(50);
    expect(position.value).toBeCloseTo(0.25, 10);
  });

  test('setValue jumps and stops a running turn; a zero-length turn jumps too', () => {
    const { clock, frame } = fakeClock();
    const position = new PagePosition(1, clock);
    position.animate(0, 500, (t) => t);
    position.setValue(1.3);
    // 600 ms is past the turn's end, so a turn still running would have put the position at 0.
    frame(600);
    expect(position.value).toBe(1.3);
    position.animate(2, 0, (t) => t);
    expect(position.value).toBe(2);
  });

  test('a removed listener hears nothing more', () => {
    const { clock } = fakeClock();
    const position = new PagePosition(1, clock);
    const listener = jest.fn();
    const remove = position.addListener(listener);
    position.setValue(0.5);
    remove();
    position.setValue(0.25);
    expect(listener.mock.calls).toEqual([[0.5]]);
  });
});
