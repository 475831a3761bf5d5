// Faults nobody handled, in the browser: the window's error and
// unhandledrejection events, logged in every build.
import { logFault } from './fault_report';

let installed = false;

export function listenForFaults(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) =>
    logFault('Uncaught error', event.error ?? new Error(event.message)),
  );
  window.addEventListener('unhandledrejection', (event) => logFault('Unhandled rejection', event.reason));
}
