// A call the app will not wait on for ever. The call itself goes on; only
// the waiting stops.
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * Settles as `call` does, or fails with a TimeLimitError once `ms` have
 * passed. `missed` says what did not happen ("the logout did not answer");
 * the error's message adds "within N s".
 */
export function withTimeLimit<T>(call: Promise<T>, ms: number, missed: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(`${missed} within ${ms / 1000} s`)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
