/*
 * Tests how a browser's back is shared out between claims, held entries and the navigator's own
 * listener. A faked tab keeps the entries and only queues a back; settling it moves the position
 * and then calls the popstate listeners, as a browser answers later. The owner under test listens
 * in the capturing phase, so it can stop the event before the navigator hears it. Most tests
 * therefore press back and compare three things: which claims were asked, what the navigator heard
 * and which entry the tab ended on.
 */
import { createBrowserHistory, type BackPriority, type HistoryWindow } from '@/platform/browser_history_core';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * The event tells nothing about the move, so a listener has to read the new entry from the tab
 * itself.
 */
type PopListener = (event: { stopImmediatePropagation(): void }) => void;

/**
 * A tab's history as a browser keeps it: pushes drop what lay ahead, back is
 * answered later by a popstate, and capturing listeners hear it first.
 */
class FakeTab implements HistoryWindow {
  entries: Entry[] = [{ state: { id: 'welcome' }, url: 'https://app.test/' }];
  at = 0;
  private readonly listeners: { listener: PopListener; capture: boolean }[] = [];
  /**
   * Steps asked for and not yet carried out, oldest first; settle empties the queue.
   */
  private moves: number[] = [];

  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown, _unused: string, url?: string) => {
      // With entries 0 to 2 and the tab at 1, a push keeps 0 and 1 and puts the new entry at 2.
      // Without a url it takes the current one, so this must run before the position moves on.
      this.entries = [...this.entries.slice(0, this.at + 1), { state, url: url ?? this.here.url }];
      this.at++;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.at] = { state, url: url ?? this.here.url };
    },
    back: () => {
      // Nothing moves yet: a test that calls back on the owner has to settle the tab before it
      // looks at the result.
      this.moves.push(-1);
    },
  };

  constructor() {
    // A getter in place of the plain field keeps history.state in step with the current entry
    // after pushes, replaces and moves alike.
    Object.defineProperty(this.history, 'state', { get: () => this.here.state });
  }

  get here(): Entry {
    return this.entries[this.at];
  }

  get location() {
    const url = new URL(this.here.url);
    return { href: url.href, pathname: url.pathname };
  }

  addEventListener(_type: 'popstate', listener: PopListener, capture: boolean): void {
    this.listeners.push({ listener, capture });
  }

  /** Carries out the moves asked for, each with its popstate. */
  settle(): void {
    // The queue is looked at again after each move, so a back asked for by a listener is carried
    // out in the same call.
    while (this.moves.length > 0) {
      const step = this.moves.shift()!;
      // A step past either end of the history is dropped without a popstate.
      if (!this.entries[this.at + step]) continue;
      // The position changes before the listeners run, so they see the entry arrived at and not
      // the one left.
      this.at += step;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) };
      // Capturing listeners come first whatever the order of adding. The list is built once for
      // each move, so a listener added during it waits for the next.
      const inTurn = [
        ...this.listeners.filter((l) => l.capture),
        ...this.listeners.filter((l) => !l.capture),
      ];
      for (const { listener } of inTurn) {
        if (stopped) break;
        listener(event);
      }
    }
  }

  /** The user presses the browser's back. */
  pressBack(): void {
    this.history.back();
    this.settle();
  }
}

/**
 * The tab starts on the third of three entries: welcome, home, tag. One back lands on home and a
 * second on welcome. The first two pushes go straight to the tab, before the owner exists.
 */
function setUp() {
  const tab = new FakeTab();
  tab.history.pushState({ id: 'home' }, '', 'https://app.test/home');
  tab.history.pushState({ id: 'tag' }, '', 'https://app.test/tag?code=AB12');
  const owner = createBrowserHistory(tab);
  owner.listen();
  // The navigator's own listener, added after the owner's and not capturing.
  const navigatorHeard: string[] = [];
  tab.addEventListener('popstate', () => navigatorHeard.push(tab.here.url), false);
  const asked: string[] = [];
  // The claim notes its name when asked and answers with takes: true keeps the move, false passes
  // it on. It returns the function that releases the claim.
  const claim = (name: string, priority: BackPriority, takes = true) =>
    owner.claimBack(priority, () => {
      asked.push(name);
      return takes;
    });
  return { tab, owner, navigatorHeard, asked, claim };
}

describe('which claim hears a back first', () => {
  test.each<[string, [string, BackPriority, boolean][], string[], string]>([
    ['none claimed: the navigator', [], [], 'navigator'],
    [
      'priority, not the order of claiming',
      [
        ['home', 'homeGuard', true],
        ['pager', 'pager', true],
        ['menu', 'dialog', true],
        ['scan', 'scanner', true],
      ],
      ['scan'],
      'scan',
    ],
    [
      'a dialog before the pager',
      [
        ['pager', 'pager', true],
        ['dialog', 'dialog', true],
      ],
      ['dialog'],
      'dialog',
    ],
    [
      'of one priority the latest claimed',
      [
        ['dialog', 'dialog', true],
        ['list in the dialog', 'dialog', true],
      ],
      ['list in the dialog'],
      'list in the dialog',
    ],
    [
      'a claim that passes hands the move down',
      [
        ['home', 'homeGuard', true],
        ['pager', 'pager', false],
      ],
      ['pager', 'home'],
      'home',
    ],
    [
      'every claim passes: the navigator, after all were asked in turn',
      [
        ['home', 'homeGuard', false],
        ['pager', 'pager', false],
        ['menu', 'dialog', false],
        ['scan', 'scanner', false],
      ],
      ['scan', 'menu', 'pager', 'home'],
      'navigator',
    ],
  ])('%s', (_, claims, expectedAsked, expectedTaker) => {
    const { tab, navigatorHeard, asked, claim } = setUp();
    claims.forEach(([name, priority, takes]) => claim(name, priority, takes));
    tab.pressBack();
    expect(asked).toEqual(expectedAsked);
    // Asking ends at the first claim that takes the move, so when the navigator heard nothing the
    // last name asked is the taker. With the pager passing and home taking, asked is pager, home.
    expect(navigatorHeard.length > 0 ? 'navigator' : asked[asked.length - 1]).toBe(expectedTaker);
    // A move a claim took is stopped before the navigator's listener.
    expect(navigatorHeard).toEqual(expectedTaker === 'navigator' ? ['https://app.test/home'] : []);
  });
});

describe('releases', () => {
  // Three claims: an outer dialog, a list opened in it, the pager below.
  test.each<[string, ('outer' | 'inner' | 'pager')[], string]>([
    ['nothing released: the list', [], 'inner'],
    ['the list closed: the dialog', ['inner'], 'outer'],
    ['the dialog gone first: the list still', ['outer'], 'inner'],
    ['both dialogs gone, either order: the pager', ['outer', 'inner'], 'pager'],
    ['everything gone: the navigator', ['inner', 'pager', 'outer'], 'navigator'],
    ['a release twice is a release once', ['inner', 'inner'], 'outer'],
  ])('%s', (_, released, expected) => {
    // All three are claimed in the order pager, outer, inner, so inner is the latest of the two
    // dialogs. Releasing inner twice must not take outer along with it.
    const { tab, navigatorHeard, asked, claim } = setUp();
    const releases = {
      pager: claim('pager', 'pager'),
      outer: claim('outer', 'dialog'),
      inner: claim('inner', 'dialog'),
    };
    released.forEach((name) => releases[name]());
    tab.pressBack();
    expect(navigatorHeard.length > 0 ? 'navigator' : asked[0]).toBe(expected);
  });
});

describe('holding the entry', () => {
  test('a back puts the entry back and runs the holder once; the next back goes on', () => {
    const { tab, owner, navigatorHeard } = setUp();
    const closed: string[] = [];
    owner.holdEntry('dialog', () => closed.push('dialog'));
    tab.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(tab.here).toEqual({ state: { id: 'tag' }, url: 'https://app.test/tag?code=AB12' });
    expect(navigatorHeard).toEqual([]);

    // Landing on home shows that the first back pushed the tag entry again on top of home. Had it
    // been written over home, this back would reach welcome.
    tab.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(navigatorHeard).toEqual(['https://app.test/home']);
  });

  test('released before any back: nothing is put back', () => {
    const { tab, owner, navigatorHeard } = setUp();
    const onBack = jest.fn();
    // The second pair of parentheses calls the release at once, so the hold is over before the
    // back.
    owner.holdEntry('scanner', onBack)();
    tab.pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(tab.here.url).toBe('https://app.test/home');
    expect(navigatorHeard).toEqual(['https://app.test/home']);
  });

  test('the entry kept is the one the hold began on', () => {
    const { tab, owner } = setUp();
    owner.holdEntry('dialog', () => undefined);
    // The navigator moves on meanwhile, writing its own entry.
    tab.history.replaceState({ id: 'tag', edited: true }, '', 'https://app.test/tag?code=CD34');
    // The entry left has AB12 replaced by CD34, yet the one put back is AB12: state and address
    // are noted when the hold begins, not when the back arrives.
    tab.pressBack();
    expect(tab.here).toEqual({ state: { id: 'tag' }, url: 'https://app.test/tag?code=AB12' });
  });
});

describe('while a handler runs', () => {
  test('a claim it makes hears the next back, not this one', () => {
    const { tab, owner, asked, claim } = setUp();
    owner.claimBack('pager', () => {
      asked.push('pager');
      // Turning the pager pushes its entry and opens something that claims the back.
      owner.push({ id: 'welcome', page: 1 });
      claim('opened', 'dialog');
      return true;
    });
    tab.pressBack();
    // The dialog claim outranks the pager but was made during this move, so it is not asked. On
    // the next back it comes first and takes the move, and the pager is not asked again.
    expect(asked).toEqual(['pager']);
    expect(tab.here.state).toEqual({ id: 'welcome', page: 1 });
    tab.pressBack();
    expect(asked).toEqual(['pager', 'opened']);
  });

  test('a claim it releases is not asked', () => {
    const { tab, navigatorHeard, asked, claim, owner } = setUp();
    const releaseHome = claim('home', 'homeGuard');
    owner.claimBack('dialog', () => {
      asked.push('dialog');
      // Home would be next in turn once the dialog passes. Its release counts at once, so the move
      // goes on to the navigator.
      releaseHome();
      return false;
    });
    tab.pressBack();
    expect(asked).toEqual(['dialog']);
    expect(navigatorHeard).toEqual(['https://app.test/home']);
  });

  test('a hold it opens keeps the entry it put back', () => {
    const { tab, owner, navigatorHeard } = setUp();
    const closed: string[] = [];
    owner.holdEntry('dialog', () => {
      closed.push('menu');
      // The menu's item opens a dialog in its place.
      owner.holdEntry('dialog', () => closed.push('dialog'));
    });
    // The tag entry must be back in place before the holder runs. Otherwise the second hold would
    // note home as its entry, and the second back would end there.
    tab.pressBack();
    tab.pressBack();
    expect(closed).toEqual(['menu', 'dialog']);
    expect(tab.here.url).toBe('https://app.test/tag?code=AB12');
    expect(navigatorHeard).toEqual([]);
  });
});

describe("the app's own moves", () => {
  test('a quiet back is heard by no claim and not by the navigator; the next back is', () => {
    const { tab, owner, navigatorHeard, asked, claim } = setUp();
    claim('pager', 'pager', false);
    // The pager's claim passes every move, so an ordinary back would show in both lists. Both stay
    // empty here, and the next back shows in both: the quiet mark covers one move only.
    owner.back({ quiet: true });
    tab.settle();
    expect(tab.here.url).toBe('https://app.test/home');
    expect(asked).toEqual([]);
    expect(navigatorHeard).toEqual([]);

    tab.pressBack();
    expect(asked).toEqual(['pager']);
    expect(navigatorHeard).toEqual(['https://app.test/']);
  });

  test("a plain back goes through the claims like the user's", () => {
    const { tab, owner, asked, claim } = setUp();
    claim('home', 'homeGuard');
    owner.back();
    tab.settle();
    expect(asked).toEqual(['home']);
  });

  test('push and replace write at the current address unless told another', () => {
    const { tab, owner } = setUp();
    // This overwrites the third entry, so the slice from index 2 shows it first, followed by the
    // two pushes. Without an address all keep the tag's, query included, while path in current()
    // leaves the query out.
    owner.replace({ id: 'tag', guard: true });
    owner.push({ id: 'tag' });
    owner.push({ id: 'next' }, 'https://app.test/manage_tag?code=AB12');
    expect(tab.entries.slice(2)).toEqual([
      { state: { id: 'tag', guard: true }, url: 'https://app.test/tag?code=AB12' },
      { state: { id: 'tag' }, url: 'https://app.test/tag?code=AB12' },
      { state: { id: 'next' }, url: 'https://app.test/manage_tag?code=AB12' },
    ]);
    expect(owner.current()).toEqual({
      state: { id: 'next' },
      url: 'https://app.test/manage_tag?code=AB12',
      path: '/manage_tag',
    });
  });

  test('listening twice adds one listener', () => {
    const tab = new FakeTab();
    // The spy is set before the owner is made, so it counts each listener added, including one
    // that claimBack might add.
    const add = jest.spyOn(tab, 'addEventListener');
    const owner = createBrowserHistory(tab);
    owner.listen();
    owner.claimBack('dialog', () => true);
    owner.listen();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith('popstate', expect.any(Function), true);
  });

  test('a reset forgets the claims and the quiet moves pending', () => {
    const { tab, owner, navigatorHeard, asked, claim } = setUp();
    claim('dialog', 'dialog');
    owner.back({ quiet: true });
    // The tab has already queued the back, so the move still happens. With its quiet mark
    // forgotten the navigator hears it, and the dialog claim is no longer asked.
    owner.reset();
    tab.settle();
    expect(asked).toEqual([]);
    expect(navigatorHeard).toEqual(['https://app.test/home']);
  });
});
