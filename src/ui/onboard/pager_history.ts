// The onboarding pager in the browser's history. The sign-in and
// registration pages share one route with the welcome page, so the
// browser's back would leave the app from them, where a phone's back turns
// to the welcome page. While the pager is off the welcome page, one extra
// history entry (a copy of the welcome page's, marked) lies on top: going
// back from it turns the pager to the welcome page instead of leaving,
// forward turns it to that page again, and a reload opens that page.
// Returning to the welcome page by a swipe takes the entry away.
import { Platform } from 'react-native';

const marker = 'lumiroPager';
// Where a reload finds the page: the navigator rewrites the entry's state
// when it starts, so the mark is kept beside the entry, under its id.
const storageKey = 'lumiro.pager';

type EntryState = Record<string, unknown> & { id?: string };

interface Armed {
  /** The navigator's id of the welcome page's entry, which ours copies. */
  id: string;
  path: string;
  /** The page our entry stands for. */
  page: number;
}

export interface PagerHost {
  /** Turns the pager to a page. */
  turn(page: number): void;
  /** Whether the onboarding screen shows; pops while another screen covers it are the navigator's. */
  isFocused(): boolean;
  welcomePage: number;
}

let host: PagerHost | undefined;
let armed: Armed | undefined;
// Our entry is the current one.
let onTop = false;
// Pops the pager makes itself (a swipe home), not to be read as the user's.
let ownPops = 0;
let installed = false;

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined';

function entryState(): EntryState | null {
  return window.history.state as EntryState | null;
}

function remember(): void {
  try {
    if (onTop && armed) window.sessionStorage.setItem(storageKey, JSON.stringify(armed));
    else window.sessionStorage.removeItem(storageKey);
  } catch {
    // No session storage (a locked-down browser): a reload opens the welcome page.
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--;
    event.stopImmediatePropagation();
    return;
  }
  if (!host || !armed || !host.isFocused()) return;
  const state = entryState();
  if (state?.id !== armed.id || window.location.pathname !== armed.path) return;
  if (onTop && state[marker] === undefined) {
    // Back from our entry onto the welcome page's: the pager turns, the route stays.
    event.stopImmediatePropagation();
    onTop = false;
    remember();
    host.turn(host.welcomePage);
  } else if (!onTop) {
    // Forward again onto our entry.
    event.stopImmediatePropagation();
    onTop = true;
    remember();
    host.turn(armed.page);
  }
}

/**
 * Starts listening to the browser's history. The window calls its popstate
 * listeners in the order they were added, capturing or not: this must run
 * before the navigator adds its own.
 */
export function listenForPagerHistory(): void {
  if (installed || !onWeb()) return;
  window.addEventListener('popstate', onPopState, true);
  installed = true;
}

/**
 * The page to open on: after a reload of the sign-in or registration page,
 * that page (its entry is then ours); else the welcome page.
 */
export function openingPage(welcomePage: number): number {
  if (!onWeb()) return welcomePage;
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(storageKey) ?? 'null') as Armed | null;
    const state = entryState();
    if (kept && state?.id === kept.id && window.location.pathname === kept.path) return kept.page;
  } catch {
    // Nothing kept.
  }
  return welcomePage;
}

/**
 * The onboarding screen's pager joins; `openedOn` is the page it opened on
 * (from `openingPage`). Returns the leave function, for when the screen goes.
 */
export function attachPager(joining: PagerHost, openedOn: number): () => void {
  if (!onWeb()) return () => undefined;
  listenForPagerHistory();
  host = joining;
  const id = entryState()?.id;
  onTop = openedOn !== joining.welcomePage && typeof id === 'string';
  armed = onTop ? { id: id!, path: window.location.pathname, page: openedOn } : undefined;
  return () => {
    if (host !== joining) return;
    host = undefined;
    armed = undefined;
    onTop = false;
    remember();
  };
}

/** The pager now shows `page` (by a swipe, a button or the history). */
export function pagerMoved(page: number): void {
  if (!onWeb() || !host) return;
  const state = entryState();
  if (page === host.welcomePage) {
    if (!onTop) return;
    // Back to the welcome page by a swipe: our entry goes.
    onTop = false;
    remember();
    ownPops++;
    window.history.back();
    return;
  }
  if (onTop && armed) {
    // Still off the welcome page; a reload opens the page shown now.
    armed = { ...armed, page };
    remember();
    return;
  }
  if (!state?.id) return;
  armed = { id: state.id, path: window.location.pathname, page };
  window.history.pushState({ ...state, [marker]: page }, '', window.location.href);
  onTop = true;
  remember();
}
