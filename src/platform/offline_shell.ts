// Phones have the whole app on board: nothing to register.
export function registerOfflineShell(): Promise<void> {
  return Promise.resolve();
}
