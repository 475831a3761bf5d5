// What the debug log says of a fault nobody handled. Only the error's kind,
// the start of its message and where it was thrown: engines quote the text
// they failed on in a message ('"{"password":…" is not valid JSON'), so
// everything from the first quote on is left out, and so are its values.
import { debugLog } from './debug_log';

const messageLimit = 160;

/** The error in one line with nothing of the data it was about. */
export function describeFault(error: unknown): string {
  if (!(error instanceof Error)) return `a thrown ${error === null ? 'null' : typeof error}`;
  const cut = error.message.search(/["'`]/);
  let message = (cut < 0 ? error.message : error.message.slice(0, cut) + '…').replace(/\s+/g, ' ').trim();
  if (message.length > messageLimit) message = message.slice(0, messageLimit) + '…';
  const frame = error.stack
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => /^at |@/.test(line));
  return `${error.name}${message ? `: ${message}` : ''}${frame ? ` (${frame.replace(/^at /, '')})` : ''}`;
}

/** Logs a fault: `what` says what it was ("Uncaught error", "Error caught drawing /tag"). */
export function logFault(what: string, error: unknown): void {
  debugLog(`${what}: ${describeFault(error)}`);
}
