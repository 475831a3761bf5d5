// The screen kept on, over the platform's keep-awake calls. Each tag's calls
// run one after another, so a screen that goes before its request has been
// granted still releases it, and a release of a tag never held does nothing
// (the browser's binding would throw).
import { KeepAwake } from './services';

export interface KeepAwakeCalls {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export interface KeptAwake extends KeepAwake {
  /** The tags held now. */
  held(): string[];
}

export function createKeepAwake(calls: KeepAwakeCalls): KeptAwake {
  const held = new Set<string>();
  const queues = new Map<string, Promise<unknown>>();

  const inTurn = (tag: string, step: () => Promise<void>): Promise<void> => {
    const run = (queues.get(tag) ?? Promise.resolve()).catch(() => undefined).then(step);
    queues.set(tag, run);
    void run
      .finally(() => {
        if (queues.get(tag) === run) queues.delete(tag);
      })
      .catch(() => undefined);
    return run;
  };

  return {
    activate: (tag) =>
      inTurn(tag, async () => {
        await calls.activate(tag);
        held.add(tag);
      }),
    deactivate: (tag) =>
      inTurn(tag, async () => {
        if (!held.delete(tag)) return;
        await calls.deactivate(tag);
      }),
    held: () => [...held],
  };
}
