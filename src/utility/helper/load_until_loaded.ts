// Code the app cannot start without, fetched over a network that may drop a
// request: it is asked for again, with longer waits between tries, rather
// than left undone.

/** The wait before the first try again; each later wait doubles, up to `longestWaitMs`. */
export const firstWaitMs = 1000;
export const longestWaitMs = 16000;

/**
 * Settles with what `load` gives, calling it again after each failure;
 * `failed` hears of each failure before the wait.
 */
export async function loadUntilLoaded<T>(
  load: () => Promise<T>,
  failed: (error: unknown) => void,
): Promise<T> {
  for (let wait = firstWaitMs; ; wait = Math.min(wait * 2, longestWaitMs)) {
    try {
      return await load();
    } catch (error) {
      failed(error);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
