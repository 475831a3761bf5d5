// Faults nobody handles on a phone: React Native's global handler and
// Hermes's rejection tracker, both logged, the former passed on.
type Handler = (error: unknown, isFatal?: boolean) => void;

test('uncaught errors and unhandled rejections are logged, and an error still reaches the handler before', () => {
  const scope = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  const saved = { errorUtils: scope.ErrorUtils, hermes: scope.HermesInternal };
  const before = jest.fn<void, Parameters<Handler>>();
  // Holds the phone's current global handler. setGlobalHandler below replaces it, so the later
  // handler(fault, true) call enters through whatever listenForFaults installed, and before is
  // reached only if that passes the error on.
  let handler: Handler = before;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  scope.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => (handler = next),
  };
  scope.HermesInternal = {
    enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
      onUnhandled = options.onUnhandled;
    },
  };
  try {
    // Both modules are loaded afresh in one registry, after the fakes are in place, so the
    // listener writes to the same debug log that captureDebugLog reads.
    jest.isolateModules(() => {
      const { captureDebugLog } = require('@/platform/debug_log') as typeof import('@/platform/debug_log');
      const { listenForFaults } =
        require('@/platform/fault_listener') as typeof import('@/platform/fault_listener');
      listenForFaults();
      const log = captureDebugLog();
      const fault = new TypeError('x is not a function');
      handler(fault, true);
      // Without a tracker enabled this call does nothing, and the second expected line would be
      // missing.
      onUnhandled?.(1, new Error('no reply'));
      log.stop();
      expect(before).toHaveBeenCalledWith(fault, true);
      expect(log.lines).toEqual([
        expect.stringMatching(/^Uncaught fatal error: TypeError: x is not a function/),
        expect.stringMatching(/^Unhandled rejection: Error: no reply/),
      ]);
    });
  } finally {
    scope.ErrorUtils = saved.errorUtils;
    scope.HermesInternal = saved.hermes;
  }
});
