// Faults nobody handled, on phones: an uncaught error reaches React Native's
// global handler and an unhandled rejection Hermes's rejection tracker
// (which React Native turns on only in development). Both are logged in
// every build; an uncaught error then goes on to the handler that was there.
import { logFault } from './fault_report';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

let installed = false;

export function listenForFaults(): void {
  if (installed) return;
  installed = true;
  const scope = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  const errorUtils = scope.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      logFault(isFatal ? 'Uncaught fatal error' : 'Uncaught error', error);
      previous(error, isFatal);
    });
  }
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => logFault('Unhandled rejection', error),
    onHandled: () => undefined,
  });
}
