/*
 * Pins down how a module that may arrive late is loaded, shared and drawn. The loader may answer
 * with the module itself or with a promise, and both kinds go through the same load, current and
 * subscribe calls. The hook tests then draw a small component over such a module, to see when it
 * first shows and when it is drawn again. Tests that depend on the wait for a paint run on fake
 * timers, so the moment of loading is under their control.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { afterPaint, lateModule, useLateModule } from '@/ui/loading/late_module';

type Module = { label: string };

/** A loader whose fetch the test settles by hand. */
function pendingLoader() {
  // One entry for each call of the loader, in order, so calls[1] is the retry after calls[0]
  // failed.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lateModule', () => {
  test('a loader that answers at once gives the module on first sight, and is asked once', () => {
    const module = { label: 'at hand' };
    const load = jest.fn(() => module);
    const late = lateModule(load);
    // Nothing has called load() here: current() itself asks the loader, and can return the answer
    // because it is no promise.
    expect(late.current()).toBe(module);
    expect(late.current()).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch is made once however often it is asked for, and listeners hear of its arrival', async () => {
    const { load, calls } = pendingLoader();
    const late = lateModule(load);
    const heard = jest.fn();
    late.subscribe(heard);
    const first = late.load();
    // Asked while the first fetch is still pending, so both promises must be settled by the single
    // resolve of calls[0].
    const second = late.load();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve({ label: 'fetched' });
    await expect(first).resolves.toEqual({ label: 'fetched' });
    await expect(second).resolves.toEqual({ label: 'fetched' });
    expect(late.current()).toEqual({ label: 'fetched' });
    expect(heard).toHaveBeenCalledTimes(1);
    // A load after the arrival is answered from the module already held, so the loader's count
    // stays at one.
    await late.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again by the next load', async () => {
    const { load, calls } = pendingLoader();
    const late = lateModule(load);
    const failed = late.load();
    // The rejection must not be remembered as the answer, or every later load would fail with it
    // and the screen could never recover.
    calls[0].reject(new Error('chunk failed'));
    await expect(failed).rejects.toThrow('chunk failed');
    expect(late.current()).toBeUndefined();
    const again = late.load();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve({ label: 'second try' });
    await expect(again).resolves.toEqual({ label: 'second try' });
  });

  test('a loader that answers at once but waits for its first load is not asked on sight', async () => {
    const module = { label: 'at hand' };
    const load = jest.fn(() => module);
    const late = lateModule(load, { atFirstSight: false });
    // With atFirstSight false, current() only reports what has been loaded. Asking the loader here
    // would run the module's code during the first draw.
    expect(late.current()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    await expect(late.load()).resolves.toBe(module);
    expect(late.current()).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a loader that throws rejects the load instead of throwing', async () => {
    const late = lateModule<Module>(() => {
      throw new Error('no such module');
    });
    // The loader throws before it returns any promise. Were that error not turned into a
    // rejection, late.load() would throw while the argument of expect is being evaluated, and the
    // test would fail here.
    await expect(late.load()).rejects.toThrow('no such module');
  });
});

describe('useLateModule', () => {
  function Shows({ late }: { late: ReturnType<typeof lateModule<Module>> }) {
    const module = useLateModule(late);
    return <Text>{module ? module.label : 'not yet'}</Text>;
  }

  test('draws without the module, then again once it has arrived', async () => {
    const { load, calls } = pendingLoader();
    const late = lateModule(load);
    await render(<Shows late={late} />);
    expect(screen.getByText('not yet')).toBeOnTheScreen();
    await act(async () => {
      // calls[0] exists only because drawing the component started the fetch; the test never calls
      // load() itself. The act call lets the resulting redraw finish before the next check.
      calls[0].resolve({ label: 'arrived' });
    });
    expect(screen.getByText('arrived')).toBeOnTheScreen();
  });

  test('a module that is here already is drawn at once', async () => {
    const late = lateModule(() => ({ label: 'bundled' }));
    await render(<Shows late={late} />);
    expect(screen.getByText('bundled')).toBeOnTheScreen();
  });

  test('a module at hand that waits for its first load is drawn only after the first paint', async () => {
    // Switched on before the render, so that the timers the hook sets while mounting are the fake
    // ones advanced below.
    jest.useFakeTimers();
    try {
      const late = lateModule(() => ({ label: 'bundled' }), { atFirstSight: false });
      await render(<Shows late={late} />);
      expect(screen.getByText('not yet')).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(screen.getByText('bundled')).toBeOnTheScreen();
    } finally {
      // Put back even when a check above throws, so that the tests after this one do not inherit a
      // stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('afterPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs the task after the next frame, not before; a cancelled one never runs', () => {
    const task = jest.fn();
    const cancelled = jest.fn();
    afterPaint(task);
    const cancel = afterPaint(cancelled);
    // Cancelled before the clock moves, so both tasks are still waiting at this point and only the
    // first may run later.
    cancel();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
