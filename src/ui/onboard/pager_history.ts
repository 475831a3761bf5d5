// The onboarding pager in the browser's history. The sign-in and
// registration pages share one route with the welcome page, so the
// browser's back would leave the app from them, where a phone's back turns
// to the welcome page. While the pager is off the welcome page, one extra
// history entry (a copy of the welcome page's, marked) lies on top: going
// back from it turns the pager to the welcome page instead of leaving,
// forward turns it to that page again, and a reload opens that page.
// Returning to the welcome page by a swipe takes the entry away.
import { Platform } from 'react-native';

import { browserHistory, type HistoryEntry } from '@/platform/browser_history';
import { onResetAppValues } from '@/utility/app_value';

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
let releaseClaim: (() => void) | undefined;

function forget(): void {
  releaseClaim?.();
  releaseClaim = undefined;
  host = undefined;
  armed = undefined;
  onTop = false;
}

onResetAppValues(forget);

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined';

function entryState(): EntryState | null {
  return browserHistory.current().state as EntryState | null;
}

function remember(): void {
  try {
    if (onTop && armed) window.sessionStorage.setItem(storageKey, JSON.stringify(armed));
    else window.sessionStorage.removeItem(storageKey);
  } catch {
    // No session storage (a locked-down browser): a reload opens the welcome page.
  }
}

function onPop(landed: HistoryEntry): boolean {
  if (!host || !armed || !host.isFocused()) return false;
  const state = landed.state as EntryState | null;
  if (state?.id !== armed.id || landed.path !== armed.path) return false;
  if (onTop && state[marker] === undefined) {
    // Back from our entry onto the welcome page's: the pager turns, the route stays.
    onTop = false;
    remember();
    host.turn(host.welcomePage);
    return true;
  }
  if (!onTop) {
    // Forward again onto our entry.
    onTop = true;
    remember();
    host.turn(armed.page);
    return true;
  }
  return false;
}

/**
 * The page to open on: after a reload of the sign-in or registration page,
 * that page (its entry is then ours); else the welcome page.
 */
export function openingPage(welcomePage: number): number {
  if (!onWeb()) return welcomePage;
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(storageKey) ?? 'null') as Armed | null;
    const here = browserHistory.current();
    const state = here.state as EntryState | null;
    if (kept && state?.id === kept.id && here.path === kept.path) return kept.page;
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
  releaseClaim?.();
  releaseClaim = browserHistory.claimBack('pager', onPop);
  host = joining;
  const here = browserHistory.current();
  const id = (here.state as EntryState | null)?.id;
  onTop = openedOn !== joining.welcomePage && typeof id === 'string';
  armed = onTop ? { id: id!, path: here.path, page: openedOn } : undefined;
  return () => {
    if (host !== joining) return;
    forget();
    remember();
  };
}

function newEntryId(): string {
  return `pager-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The pager now shows `page` (by a swipe, a button or the history). */
export function pagerMoved(page: number): void {
  if (!onWeb() || !host) return;
  const state = entryState();
  if (page === host.welcomePage) {
    if (!onTop) return;
    // Back to the welcome page by a swipe: our entry goes, a move no one else is to read.
    onTop = false;
    remember();
    browserHistory.back({ quiet: true });
    return;
  }
  if (onTop && armed) {
    // Still off the welcome page; a reload opens the page shown now.
    armed = { ...armed, page };
    remember();
    return;
  }
  let id = state?.id;
  if (!id) {
    // The pager drawn before the navigator: the entry gets the id the
    // navigator keeps for it when it starts, as it keeps any id it finds.
    id = newEntryId();
    browserHistory.replace({ ...state, id });
  }
  armed = { id, path: browserHistory.current().path, page };
  browserHistory.push({ ...state, id, [marker]: page });
  onTop = true;
  remember();
}
