import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearSession, prefs, startUp } from '@/main';
import { User } from '@/entity/user';
import { captureDebugLog, setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '@test/fakes';
import { homeScreenSetup } from '@test/home_setup';
import { goToOnboard, screenInputs } from '@/utility/app_navigator';
import { fixClock } from '@/utility/helper/clock';
import { makeTag, tagJson, type TagFixture } from '@/ui/tag/__tests__/tag_fixtures';
import { navRef, renderInStack, stackNames } from '@/ui/tag/__tests__/stack_harness';
import * as qrModule from '@/ui/resources/codes/qr';
import { HomeScreen } from '@/ui/home/home_screen';
import { homeState, keepTagListAfterMs, keptAsOfText, tagListPatienceMs } from '@/ui/home/home_state';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

// The screen's calls go through the real client and store to the scripted
// HTTP fake, so reply decoding is part of every case.
let fakes: FakePlatform;

const tagsPath = '/api/mobile//tags';

/** A reply body as the service writes it, optionally with text before the JSON object. */
function body(text: string): ScriptedReply {
  return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: text };
}

function tagListReply(tags: TagFixture[], tagcount = tags.length, before = ''): ScriptedReply {
  return body(before + JSON.stringify({ success: true, tagcount, tags: tags.map(tagJson) }));
}

function storeUser(user: User | undefined): void {
  if (user) fakes.protectedStore.data.set('user', JSON.stringify(user.toJson()));
}

const t2025: TagFixture = { serial: 'VEXO 2025', expiry: '2025-06-01T00:00:00Z' };
const t2030: TagFixture = { serial: 'VEXO 2030', expiry: '2030-06-01T00:00:00Z' };
const t2026: TagFixture = { serial: 'VEXO 2026', expiry: '2026-06-01T00:00:00Z' };

const state = () => homeState.get();

homeScreenSetup((platform) => {
  fakes = platform;
  // No answer unless a case scripts one.
  fakes.http.always({ hang: true });
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showHome(stack = ['/', '/home']) {
  await renderInStack(stack, { '/home': HomeScreen });
  await advance(0);
}

/** The codes of the cards on screen, top to bottom. */
function cardCodes(): string[] {
  return screen
    .queryAllByTestId(/^tag-card-VEXO/)
    .map((card) => String(card.props.testID).slice('tag-card-'.length));
}

function tagArea() {
  return {
    busy: screen.queryByTestId('busy-indicator') !== null,
    empty: screen.queryByText('No tags have been found') !== null,
    cards: cardCodes(),
  };
}

/** The tag area with the offline line and the no-connection text. */
function offlineArea() {
  return {
    ...tagArea(),
    line: screen.queryByTestId('kept-as-of')?.props.children as string | undefined,
    noConnection: screen.queryByText('No connection. Pull down to try again.') !== null,
  };
}

describe('tag area', () => {
  test.each([
    ['no reply yet', [], -1, false, { busy: true, empty: false, cards: [] }],
    ['no reply at all and nothing kept', [], -1, true, { busy: false, empty: false, cards: [] }],
    ['no tags', [], 0, false, { busy: false, empty: true, cards: [] }],
    ['a count without tags shows an empty list', [], 3, false, { busy: false, empty: false, cards: [] }],
    [
      'a zero count wins over the tags held',
      [t2025, t2030],
      0,
      false,
      { busy: false, empty: true, cards: [] },
    ],
    ['tags', [t2025, t2030], 2, false, { busy: false, empty: false, cards: ['VEXO 2030', 'VEXO 2025'] }],
  ])('%s', async (_, tags, count, noConnection, expected) => {
    state().tags.push(...tags.map(makeTag));
    state().tagCount = count;
    state().noConnection = noConnection;
    await showHome();
    expect(tagArea()).toEqual(expected);
    expect(screen.queryByTestId('no-connection') !== null).toBe(
      noConnection && count === -1 && tags.length === 0,
    );
  });
});

describe('start', () => {
  test('asks for the tags, then reads the user, without waiting for the tags', async () => {
    storeUser(Object.assign(new User(), { display_name: 'Alex Morgan' }));
    await showHome();
    // The tag request (its headers read the stored cookies first) is under way and unanswered...
    expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual([tagsPath]);
    const reads = fakes.protectedStore.log.filter((line) => line.startsWith('get '));
    expect(reads[0]).toBe('get autologin');
    // ...and the user has been read all the same.
    expect(reads).toContain('get user');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi, Alex Morgan');
    expect(tagArea().busy).toBe(true);
  });

  test.each([
    ['a user', 'Alex Morgan', 'Hi, Alex Morgan'],
    ['nobody stored', undefined, undefined],
  ])('greets %s', async (_, name, greeting) => {
    storeUser(name === undefined ? undefined : Object.assign(new User(), { display_name: name }));
    await showHome();
    expect(state().currentUser?.display_name).toBe(name);
    if (greeting) {
      expect(screen.getByTestId('greeting')).toHaveTextContent(greeting);
    } else {
      expect(screen.getByTestId('greeting-empty')).toBeTruthy();
      expect(screen.queryByText(/Hi,/)).toBeNull();
    }
  });
});

describe('tag reply', () => {
  test('shows the list one second after a successful reply, latest expiry first', async () => {
    // Text before the JSON object is dropped; the count comes from "tagcount", not the list.
    fakes.http.next(tagListReply([t2025, t2030, t2026], 7, '<br>Notice: x\n'));
    await showHome();
    const held = state().tags;

    await advance(999);
    expect(tagArea()).toEqual({ busy: true, empty: false, cards: [] });
    await advance(1);
    expect(tagArea()).toEqual({ busy: false, empty: false, cards: ['VEXO 2030', 'VEXO 2026', 'VEXO 2025'] });
    expect(state().tagCount).toBe(7);
    // Sorted in place: the app-wide list is the same array, now in shown order.
    expect(state().tags).toBe(held);
    expect(state().tags.map((tag) => tag.serial_number)).toEqual(['VEXO 2030', 'VEXO 2026', 'VEXO 2025']);
  });

  test.each<[string, ScriptedReply, boolean]>([
    ['a refusal', body('{"success":false,"msg":"Not signed in"}'), false],
    ['a refused connection', { fail: 'connect' }, true],
    ['a connection cut mid-body', { fail: 'mid-body' }, true],
    ['a body that is not JSON', body('oops {not json'), true],
    ['a body without "{"', body('<html>Bad gateway</html>'), true],
    ['a count that is not an integer', body('{"success":true,"tagcount":"2","tags":[]}'), true],
    [
      'a tag without an expiry',
      body(JSON.stringify({ success: true, tagcount: 2, tags: [tagJson(t2025), { serial_number: 'X' }] })),
      true,
    ],
  ])('%s leaves the earlier list on screen', async (_, answer, logged) => {
    state().tags.push(makeTag(t2025), makeTag(t2026));
    state().tagCount = 2;
    const before = [...state().tags];
    fakes.http.next(answer);
    const log = captureDebugLog();
    try {
      await showHome();
      await advance(2000);
    } finally {
      log.stop();
    }
    expect(fakes.http.requests).toHaveLength(1);
    expect(tagArea()).toEqual({ busy: false, empty: false, cards: ['VEXO 2026', 'VEXO 2025'] });
    expect(state().tagCount).toBe(2);
    expect(state().tags).toHaveLength(2);
    before.forEach((tag) => expect(state().tags).toContain(tag));
    expect(log.lines.some((line) => line.startsWith('Error caught '))).toBe(logged);
  });

  test('the pause after the reply is used to draw the codes of the first screen of cards', async () => {
    // Twelve tags received oldest first; the first screen holds the seven latest.
    const received = Array.from({ length: 12 }, (_, i) => ({
      serial: `VEXO P${2030 + i}`,
      expiry: `${2030 + i}-06-01T00:00:00Z`,
    }));
    fakes.http.next(tagListReply(received));
    const encoded = jest.spyOn(qrModule, 'qrMatrix');
    try {
      await showHome();
      await advance(999);
      expect(tagArea().busy).toBe(true);
      const codes = encoded.mock.calls.map(([text]) => text);
      expect(codes).toEqual(
        received
          .slice(5)
          .reverse()
          .map((t) => t.serial),
      );
      await advance(1);
      expect(cardCodes().slice(0, 7)).toEqual(codes);
    } finally {
      encoded.mockRestore();
    }
  });

  test('a first load that fails keeps the busy indicator', async () => {
    fakes.http.next(body('{"success":false}'));
    await showHome();
    await advance(5000);
    expect(tagArea()).toEqual({ busy: true, empty: false, cards: [] });
  });

  test('a later visit shows the kept list at once and replaces it after the new reply', async () => {
    fakes.http.next(tagListReply([t2025]));
    await showHome();
    await advance(1000);
    expect(cardCodes()).toEqual(['VEXO 2025']);

    // A new home screen takes the old one's place, as after registering a tag.
    fakes.http.next(tagListReply([t2026, t2030]));
    await act(async () => navRef.dispatch(StackActions.replace('/home')));
    await advance(0);
    expect(stackNames()).toEqual(['/', '/home']);
    expect(fakes.http.requests.filter((r) => new URL(r.url).pathname === tagsPath)).toHaveLength(2);
    expect(cardCodes()).toEqual(['VEXO 2025']);
    await advance(1000);
    expect(cardCodes()).toEqual(['VEXO 2030', 'VEXO 2026']);
  });
});

describe('navigation', () => {
  test('the scan button opens the scanner for an existing account', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('scan-tag-button'));
    expect(stackNames()).toEqual(['/', '/home', '/scanner']);
    expect(screenInputs.get().scannerNewAccount).toBe(false);
  });

  test('the gear opens the account screen', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('settings-button'));
    expect(stackNames()).toEqual(['/', '/home', '/account']);
  });

  test.each([
    ['the back button', () => navRef.dispatch(CommonActions.goBack())],
    ['a pop to the top', () => navRef.dispatch({ type: 'POP_TO_TOP' })],
    [
      'the browser going back to a recorded state',
      () => {
        const bottom = navRef.getRootState()!.routes[0];
        navRef.resetRoot({ index: 0, routes: [{ name: bottom.name, key: bottom.key }] });
      },
    ],
  ])('%s does not close the home screen', async (_, goBack) => {
    await showHome();
    await act(async () => goBack());
    expect(stackNames()).toEqual(['/', '/home']);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  test('signing out still clears the stack down to onboarding', async () => {
    await showHome();
    await act(async () => goToOnboard(navRef));
    expect(stackNames()).toEqual(['/']);
  });
});

describe('offline', () => {
  const receivedAt = new Date(2026, 11, 1, 9, 5); // the phone's own time
  const keptLine = 'Offline: tags as of 01/12/2026 09:05';

  /** The list's refresh control as the scroll view holds it (a phone draws it natively). */
  function refresh(): { refreshing: boolean; onRefresh: () => void } {
    return screen.getByTestId('home-scroll').props.refreshControl.props;
  }

  beforeEach(() => storeUser(Object.assign(new User(), { display_name: 'Ann', email: 'ann@example.com' })));

  function keepList(tags: TagFixture[], at = receivedAt) {
    fakes.largeProtectedStore.data.set(
      'kept_tags',
      JSON.stringify({
        account: 'ann@example.com',
        received: at.toISOString(),
        body: JSON.stringify({ success: true, tagcount: tags.length, tags: tags.map(tagJson) }),
      }),
    );
  }

  test('the line gives the date and time the kept reply arrived', () => {
    expect(keptAsOfText(receivedAt)).toBe(keptLine);
  });

  test.each<[string, ScriptedReply, boolean, ReturnType<typeof offlineArea>]>([
    [
      'no reply, a list kept',
      { fail: 'connect' },
      true,
      { busy: false, empty: false, cards: ['VEXO 2030', 'VEXO 2025'], line: keptLine, noConnection: false },
    ],
    [
      'a reply cut mid-body, a list kept',
      { fail: 'mid-body' },
      true,
      { busy: false, empty: false, cards: ['VEXO 2030', 'VEXO 2025'], line: keptLine, noConnection: false },
    ],
    [
      'no reply, nothing kept',
      { fail: 'connect' },
      false,
      { busy: false, empty: false, cards: [], line: undefined, noConnection: true },
    ],
    // A refusal or a broken reply is an answer: nothing changes, as before.
    [
      'a refusal, a list kept',
      body('{"success":false,"msg":"Not signed in"}'),
      true,
      { busy: true, empty: false, cards: [], line: undefined, noConnection: false },
    ],
    [
      'a body without "{", a list kept',
      body('<html>Portal</html>'),
      true,
      { busy: true, empty: false, cards: [], line: undefined, noConnection: false },
    ],
  ])('first load with %s', async (_, answer, kept, expected) => {
    if (kept) keepList([t2025, t2030]);
    fakes.http.next(answer);
    await showHome();
    await advance(2000);
    expect(offlineArea()).toEqual(expected);
  });

  test('a failure after a list arrived this run keeps that list, with no line', async () => {
    keepList([t2025]);
    fakes.http.next(tagListReply([t2026, t2030]));
    await showHome();
    await advance(1000);
    expect(cardCodes()).toEqual(['VEXO 2030', 'VEXO 2026']);
    fakes.http.next({ fail: 'connect' });
    await act(async () => navRef.dispatch(StackActions.replace('/home')));
    await advance(2000);
    expect(offlineArea()).toMatchObject({ cards: ['VEXO 2030', 'VEXO 2026'], line: undefined });
  });

  test('pull to refresh runs the tag call again: the live list replaces the kept one, the line goes, and it is kept in turn', async () => {
    keepList([t2025]);
    fakes.http.next({ fail: 'connect' });
    fixClock(new Date(2026, 11, 3, 18, 40));
    await showHome();
    await advance(0);
    expect(offlineArea()).toMatchObject({ cards: ['VEXO 2025'], line: keptLine });

    fakes.http.next(tagListReply([t2026, t2030]));
    await act(async () => {
      refresh().onRefresh();
    });
    await advance(0);
    expect(refresh().refreshing).toBe(true);
    expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual([tagsPath, tagsPath]);
    await advance(1000);
    expect(offlineArea()).toMatchObject({ cards: ['VEXO 2030', 'VEXO 2026'], line: undefined });
    expect(refresh().refreshing).toBe(false);
    // The reply is kept once the app is idle a moment after drawing it.
    await advance(keepTagListAfterMs + 100);
    await prefs().flush();
    const stored = JSON.parse(fakes.largeProtectedStore.data.get('kept_tags')!);
    expect(new Date(stored.received)).toEqual(new Date(2026, 11, 3, 18, 40));
    expect(JSON.parse(stored.body).tags.map((t: { serial_number: string }) => t.serial_number)).toEqual([
      'VEXO 2026',
      'VEXO 2030',
    ]);
    // Not a byte of it in the plain store.
    expect([...fakes.preferences.data.values()].join()).not.toContain('VEXO 2026');
  });

  test('a fresh list is kept a moment after it shows, not while it is first drawn', async () => {
    keepList([t2025]);
    fakes.http.next(tagListReply([t2030]));
    await showHome();
    await advance(1000);
    expect(offlineArea()).toMatchObject({ cards: ['VEXO 2030'], line: undefined });
    const keptSerials = async () => {
      await prefs().flush();
      const stored = JSON.parse(fakes.largeProtectedStore.data.get('kept_tags')!);
      return JSON.parse(stored.body).tags.map((t: { serial_number: string }) => t.serial_number);
    };
    await advance(keepTagListAfterMs - 1);
    expect(await keptSerials()).toEqual(['VEXO 2025']);
    await advance(100);
    expect(await keptSerials()).toEqual(['VEXO 2030']);
  });

  test('pulling while there is no connection tries again, and says so again when it fails', async () => {
    fakes.http.next({ fail: 'connect' });
    await showHome();
    expect(offlineArea().noConnection).toBe(true);
    fakes.http.next({ fail: 'connect' });
    await act(async () => {
      refresh().onRefresh();
    });
    await advance(0);
    expect(fakes.http.requests).toHaveLength(2);
    expect(offlineArea()).toMatchObject({ noConnection: true, busy: false });
    expect(refresh().refreshing).toBe(false);
  });

  test('a tag call that never answers: the kept list after the patience bound, and a late reply still replaces it', async () => {
    keepList([t2025]);
    let answer: (reply: ScriptedReply) => void = () => undefined;
    fakes.http.next(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await showHome();
    await advance(tagListPatienceMs - 1);
    expect(offlineArea()).toMatchObject({ busy: true, cards: [] });
    await advance(1);
    expect(offlineArea()).toMatchObject({ busy: false, cards: ['VEXO 2025'], line: keptLine });
    answer(tagListReply([t2030]));
    await advance(1000);
    expect(offlineArea()).toMatchObject({ cards: ['VEXO 2030'], line: undefined });
  });

  test('a refresh that never answers lets its indicator go after the patience bound', async () => {
    fakes.http.next({ fail: 'connect' });
    await showHome();
    fakes.http.next({ hang: true });
    await act(async () => {
      refresh().onRefresh();
    });
    await advance(tagListPatienceMs - 1);
    expect(refresh().refreshing).toBe(true);
    await advance(1);
    expect(refresh().refreshing).toBe(false);
    expect(offlineArea().noConnection).toBe(true);
  });

  test('opened by a start-up that had no reply: the kept list shows at once, while the tag call is still out', async () => {
    fakes = installFakePlatform({
      protected: {
        user: JSON.stringify({ display_name: 'Ann', email: 'ann@example.com' }),
        session: 'bf_session=S1',
      },
      preferences: { countries: '{"countries":[]}' },
    });
    keepList([t2025, t2030]);
    fakes.http.next({ fail: 'connect' }).always({ hang: true });
    const started = startUp();
    await advance(0);
    await expect(started).resolves.toEqual({ initialRoute: '/home' });
    await showHome();
    expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mobile/authentication',
      tagsPath,
    ]);
    expect(offlineArea()).toMatchObject({ busy: false, cards: ['VEXO 2030', 'VEXO 2025'], line: keptLine });
  });

  test('a reply that arrives after the session was forgotten is neither shown nor kept', async () => {
    fakes.http.next(tagListReply([t2030]));
    await showHome();
    await advance(500);
    await act(async () => {
      await clearSession();
    });
    await advance(1000);
    expect(offlineArea()).toMatchObject({ busy: true, cards: [] });
    await prefs().flush();
    expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(false);
  });
});

describe('damaged stored values read as absent', () => {
  const receivedAt = new Date('2026-12-01T09:05:00Z');
  const good = (): {
    preferences: Record<string, string>;
    protected: Record<string, string>;
    large: Record<string, string>;
  } => ({
    preferences: {
      primary: JSON.stringify({ contact_first_name: 'Ann', contact_last_name: 'Lee' }),
      alternate: JSON.stringify({ alternate_first_name: 'Bo' }),
      countries: JSON.stringify({ countries: [{ iso: 'AL', printable_name: 'Albania' }] }),
    },
    protected: {
      user: JSON.stringify({ id: 7, display_name: 'Ann', email: 'ann@example.com' }),
      session: 'bf_session=S1',
      autologin: 'bf_autologin=A1',
    },
    large: {
      kept_tags: JSON.stringify({
        account: 'ann@example.com',
        received: receivedAt.toISOString(),
        body: JSON.stringify({ success: true, tagcount: 1, tags: [tagJson(t2030)] }),
      }),
    },
  });
  type Where = 'preferences' | 'protected' | 'large';
  const stores: Record<string, Where> = {
    primary: 'preferences',
    alternate: 'preferences',
    countries: 'preferences',
    user: 'protected',
    kept_tags: 'large',
  };
  const damages: [string, string][] = [
    ['cut short', '{"contact_first_name":'],
    [
      'of the wrong type',
      '{"id":"seven","contact_first_name":5,"alternate_first_name":5,"countries":7,"body":3}',
    ],
    ['not JSON', 'garbage'],
    ['a JSON array', '[]'],
  ];
  const cases = Object.keys(stores).flatMap((key) => damages.map(([damage, text]) => [key, damage, text]));

  async function start(values: ReturnType<typeof good>, reachable: boolean) {
    fakes = installFakePlatform({
      preferences: values.preferences,
      protected: values.protected,
      largeProtected: values.large,
    });
    if (reachable) {
      fakes.http.always((request) => {
        const path = new URL(request.url).pathname;
        if (path === '/api/mobile/authentication') return body('{"success":true,"is_logged_in":true}');
        if (path === tagsPath) return tagListReply([t2025]);
        return body('{"success":true,"countries":[]}');
      });
    } else {
      fakes.http.always({ fail: 'connect' });
    }
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const started = startUp();
    await advance(0);
    const { initialRoute } = await started;
    await showHome();
    await advance(1000);
    restore();
    return { initialRoute, lines };
  }

  test.each(cases)('"%s" %s: the app opens home and carries on without it', async (key, _, text) => {
    const values = good();
    values[stores[key]][key] = text;
    const { initialRoute, lines } = await start(values, true);
    expect(initialRoute).toBe('/home');
    expect(lines.some((line) => line.startsWith('Damaged '))).toBe(true);
    // Only a damaged user record takes the greeting; a damaged contact leaves the user whole.
    if (key === 'user') expect(screen.getByTestId('greeting-empty')).toBeTruthy();
    else expect(screen.getByTestId('greeting')).toHaveTextContent('Hi, Ann');
    expect(cardCodes()).toEqual(['VEXO 2025']);
  });

  test.each(damages)(
    'a user record %s, the service unreachable and a session held: the kept tickets open',
    async (_, text) => {
      const values = good();
      values.protected.user = text;
      const { initialRoute } = await start(values, false);
      expect(initialRoute).toBe('/home');
      expect(offlineArea()).toMatchObject({ cards: ['VEXO 2030'], line: keptAsOfText(receivedAt) });
    },
  );

  test('a damaged user record without a session still opens the welcome page', async () => {
    const values = good();
    values.protected.user = '{"email":';
    delete values.protected.session;
    const { initialRoute } = await start(values, false);
    expect(initialRoute).toBe('/');
  });
});
