import { createKeepAwake, type KeepAwakeCalls } from '@/platform/keep_awake_core';

function recording(): KeepAwakeCalls & { log: string[]; grant: () => void; failNext?: Error } {
  const log: string[] = [];
  let grant: () => void = () => undefined;
  const calls = {
    log,
    grant: () => grant(),
    failNext: undefined as Error | undefined,
    activate(tag: string) {
      log.push(`activate ${tag}`);
      const failure = calls.failNext;
      calls.failNext = undefined;
      if (failure) return Promise.reject(failure);
      return new Promise<void>((resolve) => (grant = resolve));
    },
    async deactivate(tag: string) {
      // The browser binding throws for a tag it never granted.
      if (!log.includes(`granted ${tag}`)) throw new Error(`${tag} has not activated yet`);
      log.push(`deactivate ${tag}`);
    },
  };
  return calls;
}

test('a release asked for before the grant waits for it, and then lets go', async () => {
  const calls = recording();
  const keeper = createKeepAwake({
    activate: (tag) => calls.activate(tag).then(() => void calls.log.push(`granted ${tag}`)),
    deactivate: (tag) => calls.deactivate(tag),
  });
  const on = keeper.activate('t');
  const off = keeper.deactivate('t');
  while (!calls.log.includes('activate t')) await Promise.resolve();
  expect(calls.log).toEqual(['activate t']);
  calls.grant();
  await Promise.all([on, off]);
  expect(calls.log).toEqual(['activate t', 'granted t', 'deactivate t']);
  expect(keeper.held()).toEqual([]);
});

test('a refused request holds nothing, and its release does not reach the platform', async () => {
  const calls = recording();
  calls.failNext = new Error('no wake lock here');
  const keeper = createKeepAwake(calls);
  await expect(keeper.activate('t')).rejects.toThrow('no wake lock here');
  await expect(keeper.deactivate('t')).resolves.toBeUndefined();
  expect(calls.log).toEqual(['activate t']);
  expect(keeper.held()).toEqual([]);
});
