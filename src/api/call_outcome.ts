// Every way a call to the service can end, as one value. The client throws
// the errors below; `outcomeOf` turns whatever a call threw into a problem
// at the one boundary (`callOutcome`), and start-up and the screens switch
// on its kind, so the compiler points at each of them when a kind is added.
import { TimeLimitError } from '@/utility/helper/time_limit';
import type { ApiResponse } from '@/api/request/api_response';

/** How a call without a reply ended on the wire. */
export type TransportEnding = 'no-connection' | 'cut' | 'timed-out';

/** No reply: no connection, or the connection broke before the reply was complete. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(message: string, options?: ErrorOptions & { ending?: TransportEnding }) {
    super(message, options);
    this.ending = options?.ending ?? 'no-connection';
  }
  /** Whether any of the reply had come (its headers) when the connection broke, or the request was dropped. */
  readonly ending: TransportEnding;
}

/** The reply arrived but cannot be used: no JSON object in it, bytes not of its character set, or wrongly typed values. */
export class MalformedReplyError extends Error {
  override name = 'MalformedReplyError';
}

/** A call that ended without a usable reply. */
export type CallProblem =
  /** Nothing came back: refused, unreachable, no network. */
  | { kind: 'no-connection'; error: Error }
  /** The reply had begun (its headers came) and the connection broke before its end. */
  | { kind: 'cut'; error: Error }
  /** Nothing usable within the time the caller (or the request itself) allowed; the call may yet finish. */
  | { kind: 'timed-out'; error: Error }
  /** A reply came but holds no usable JSON object (no "{", not JSON, not an object, bad bytes, a mistyped "msg"). */
  | { kind: 'malformed'; error: Error }
  /** Something on the app's own side: a request body that cannot be built from its record, a failing store. */
  | { kind: 'unknown'; error: Error };

/** A call's end: a reply carrying the service's verdict, or a problem. */
export type CallOutcome<T = ApiResponse> = { kind: 'reply'; response: T } | CallProblem;

/** What a call threw, as the problem it stands for. */
export function outcomeOf(thrown: unknown): CallProblem {
  const error = thrown instanceof Error ? thrown : new Error(String(thrown));
  if (error instanceof TimeLimitError) return { kind: 'timed-out', error };
  if (error instanceof TransportError) return { kind: error.ending, error };
  if (error instanceof MalformedReplyError) return { kind: 'malformed', error };
  return { kind: 'unknown', error };
}

/** Waits for `call` and says how it ended; never rejects. */
export function callOutcome<T>(call: Promise<T>): Promise<CallOutcome<T>> {
  return call.then(
    (response): CallOutcome<T> => ({ kind: 'reply', response }),
    (error: unknown) => outcomeOf(error),
  );
}

/** Whether the problem means no reply came at all, as opposed to one that could not be used. */
export function isNoReply(problem: CallProblem): boolean {
  switch (problem.kind) {
    case 'no-connection':
    case 'cut':
    case 'timed-out':
      return true;
    case 'malformed':
    case 'unknown':
      return false;
    default:
      return unreachable(problem);
  }
}

/** For the `default` of a switch over every kind: fails to compile when a kind is left out. */
export function unreachable(value: never): never {
  throw new Error(`unexpected call outcome ${JSON.stringify(value)}`);
}
