// The exported web build carries a service worker (sw.js, made after the
// export) that keeps the app shell for opening with no network. Only a
// production build registers it; the development server has none, and a
// worker left on its origin by a production build is let go, so it never
// serves stale code there.
import { debugLog } from './debug_log';

export const serviceWorkerUrl = '/sw.js';

export async function registerOfflineShell(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    if (process.env.NODE_ENV !== 'production') {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
      return;
    }
    await navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
  } catch (error) {
    // No worker (a build made without the step after the export, a browser that refuses): the app runs online only.
    debugLog(`Error caught registering the offline shell: ${String(error)}`);
  }
}
