// The one owner of the browser's history. Several parts of the app take the
// browser's back before the navigator hears of it: an open scan cancels, an
// open dialog or menu closes, the onboarding pager turns to the welcome
// page, the home screen refuses to be left. Each claims the back with its
// priority; the owner alone listens to the moves through the history and
// alone writes entries, so who goes first is this table, not the order in
// which listeners happened to be added.
//
// The navigator's web linking keeps its own history on the same tab: it
// listens after the owner and writes its own entries. A move a claim took
// is stopped before the navigator's listener; a move every claim passed on
// is the navigator's, and so are the app's moves between screens. The owner
// installs its listener before the navigator is drawn, and captures, so it
// comes first in either order browsers have used. The welcome page's refusal
// to go back into a signed-out session is the navigator's own: it refuses
// the screen change the navigator reads from a move every claim passed on,
// and the navigator then returns the tab to its entry itself (history.go).

/** Highest first. */
export const backPriorities = ['scanner', 'dialog', 'pager', 'homeGuard'] as const;
export type BackPriority = (typeof backPriorities)[number];

export interface HistoryEntry {
  readonly state: unknown;
  readonly url: string;
  /** The address's path alone. */
  readonly path: string;
}

/** Hears a move through the history (back or forward) onto `landed`; true when it took the move. */
export type PopHandler = (landed: HistoryEntry) => boolean;

export interface BrowserHistory {
  /** Starts listening; before the navigator adds its own listener. */
  listen(): void;
  /**
   * Hears every move through the history the app did not make, before any
   * lower claim and the navigator; among claims of one priority the latest
   * first. Returns the release (a second call does nothing).
   */
  claimBack(priority: BackPriority, handler: PopHandler): () => void;
  /**
   * Keeps the page where it is now: the next move through the history puts
   * the current entry back and runs `onBack`, once. Returns the release.
   */
  holdEntry(priority: BackPriority, onBack: () => void): () => void;
  /** A new entry on top, at `url` (the current address by default). */
  push(state: unknown, url?: string): void;
  /** Rewrites the current entry's state (and address). */
  replace(state: unknown, url?: string): void;
  /** The browser's back; `quiet`: the move is the app's own, heard by no claim and not by the navigator. */
  back(options?: { quiet?: boolean }): void;
  /** The entry the tab is on. */
  current(): HistoryEntry;
  /** Forgets every claim and pending quiet move (tests). */
  reset(): void;
}

/** What the owner needs of a window. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
    replaceState(state: unknown, unused: string, url?: string): void;
    back(): void;
  };
  readonly location: { readonly href: string; readonly pathname: string };
  addEventListener(
    type: 'popstate',
    listener: (event: { stopImmediatePropagation(): void }) => void,
    capture: boolean,
  ): void;
}

interface Claim {
  readonly rank: number;
  /** Claims of one priority: the later made, the sooner heard. */
  readonly order: number;
  readonly handler: PopHandler;
  live: boolean;
}

export function createBrowserHistory(win: HistoryWindow): BrowserHistory {
  let claims: Claim[] = [];
  let made = 0;
  let quietPops = 0;
  let listening = false;

  const current = (): HistoryEntry => ({
    state: win.history.state,
    url: win.location.href,
    path: win.location.pathname,
  });

  const onPopState = (event: { stopImmediatePropagation(): void }) => {
    if (quietPops > 0) {
      quietPops--;
      event.stopImmediatePropagation();
      return;
    }
    const landed = current();
    // The claims as they stood when the move came: one made while a handler
    // runs hears the next move, one released meanwhile hears none.
    const inTurn = [...claims].sort((a, b) => a.rank - b.rank || b.order - a.order);
    for (const claim of inTurn) {
      if (claim.live && claim.handler(landed)) {
        event.stopImmediatePropagation();
        return;
      }
    }
  };

  const owner: BrowserHistory = {
    listen() {
      if (listening) return;
      win.addEventListener('popstate', onPopState, true);
      listening = true;
    },
    claimBack(priority, handler) {
      owner.listen();
      const claim: Claim = { rank: backPriorities.indexOf(priority), order: made++, handler, live: true };
      claims.push(claim);
      return () => {
        if (!claim.live) return;
        claim.live = false;
        claims = claims.filter((other) => other !== claim);
      };
    },
    holdEntry(priority, onBack) {
      const kept = current();
      const release = owner.claimBack(priority, () => {
        release();
        owner.push(kept.state, kept.url);
        onBack();
        return true;
      });
      return release;
    },
    push(state, url = win.location.href) {
      win.history.pushState(state, '', url);
    },
    replace(state, url = win.location.href) {
      win.history.replaceState(state, '', url);
    },
    back(options) {
      if (options?.quiet) quietPops++;
      win.history.back();
    },
    current,
    reset() {
      claims.forEach((claim) => (claim.live = false));
      claims = [];
      quietPops = 0;
    },
  };
  return owner;
}

/** Where there is no browser history (phones, a page drawn without a window): nothing to hear or write. */
export const noBrowserHistory: BrowserHistory = {
  listen: () => undefined,
  claimBack: () => () => undefined,
  holdEntry: () => () => undefined,
  push: () => undefined,
  replace: () => undefined,
  back: () => undefined,
  current: () => ({ state: undefined, url: '', path: '' }),
  reset: () => undefined,
};
