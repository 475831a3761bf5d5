// Which navigation actions count as "going back" from the home screen.
import type { NavigationAction } from '@react-navigation/native';

const backTypes = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * True for the back button, the back gesture and the browser's back. The
 * browser's back can arrive as a reset to a state recorded in the history:
 * that state's routes carry the keys they had. A reset made by the app
 * (sign-out clearing the stack) names fresh routes without keys.
 */
export function isBackAction(action: NavigationAction): boolean {
  if (backTypes.has(action.type)) return true;
  if (action.type !== 'RESET') return false;
  const payload = action.payload as { routes?: { key?: string }[] } | undefined;
  const routes = payload?.routes ?? [];
  return routes.length > 0 && routes.every((route) => typeof route.key === 'string');
}
