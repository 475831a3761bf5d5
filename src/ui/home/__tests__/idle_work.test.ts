import { eachWhenIdle, type IdleDeadline } from '@/ui/home/idle_work';

/** A scheduler whose idle periods the test hands out, each with a time budget in work items. */
function scriptedIdle() {
  const queue: ((deadline: IdleDeadline) => void)[] = [];
  let cancelled = 0;
  return {
    schedule: (run: (deadline: IdleDeadline) => void) => {
      queue.push(run);
      return () => {
        const at = queue.indexOf(run);
        if (at >= 0) queue.splice(at, 1);
        cancelled++;
      };
    },
    /** Runs the next idle period; each item done costs `msPerItem` of its `budgetMs`. */
    period(budgetMs: number, msPerItem: number, done: () => number) {
      const run = queue.shift();
      if (!run) return false;
      const start = done();
      run({ timeRemaining: () => budgetMs - (done() - start) * msPerItem });
      return true;
    },
    pending: () => queue.length,
    cancelled: () => cancelled,
  };
}

describe('eachWhenIdle', () => {
  test.each([
    // budget, cost per item: items per period
    ['a roomy period does several', 10, 2, [5, 5, 2]],
    ['a period with no room still does one', 0, 2, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['it stops once no more than a millisecond is left', 3, 1, [2, 2, 2, 2, 2, 2]],
  ])('%s', (_, budget, cost, perPeriod) => {
    const idle = scriptedIdle();
    const done: number[] = [];
    eachWhenIdle([...Array(12).keys()], (n) => done.push(n), idle.schedule);
    const counts: number[] = [];
    while (idle.period(budget, cost, () => done.length))
      counts.push(done.length - counts.reduce((a, b) => a + b, 0));
    expect(counts).toEqual(perPeriod);
    expect(done).toEqual([...Array(12).keys()]);
  });

  test('stopping drops the rest and the pending period', () => {
    const idle = scriptedIdle();
    const done: number[] = [];
    const stop = eachWhenIdle([1, 2, 3, 4], (n) => done.push(n), idle.schedule);
    idle.period(0, 1, () => done.length);
    stop();
    expect(idle.pending()).toBe(0);
    expect(idle.cancelled()).toBe(1);
    expect(idle.period(100, 1, () => done.length)).toBe(false);
    expect(done).toEqual([1]);
  });

  test('nothing to do asks for no idle time', () => {
    const idle = scriptedIdle();
    eachWhenIdle([], () => {}, idle.schedule);
    expect(idle.pending()).toBe(0);
  });
});
