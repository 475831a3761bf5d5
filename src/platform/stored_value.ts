// The one way a stored value is read, whichever store holds it (the plain
// store, protected storage, the photo folders). A value that cannot be read
// or does not parse (bad JSON, a wrong type, a cut-off text) is damage: it
// is logged and reads as absent, and the app carries on without it.
import { debugLog } from './debug_log';
import { describeFault } from './fault_report';

/**
 * The value `read` finds, as `parse` makes it; undefined when nothing is
 * stored, the store fails to answer, or `parse` throws.
 */
export async function readStored<R, T>(
  what: string,
  read: () => Promise<R | null | undefined>,
  parse: (raw: R) => T,
): Promise<T | undefined> {
  let raw: R | null | undefined;
  try {
    raw = await read();
  } catch (error) {
    debugLog(`Error caught reading ${what}: ${describeFault(error)}`);
    return undefined;
  }
  if (raw === null || raw === undefined) return undefined;
  try {
    return parse(raw);
  } catch (error) {
    // The error names what was wrong, never the value, which may hold a secret.
    debugLog(`Damaged ${what} read as absent: ${describeFault(error)}`);
    return undefined;
  }
}

/** The text as JSON; throws on anything that is not. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}
