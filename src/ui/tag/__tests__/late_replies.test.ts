// Register and update replies that come after the loading notice has run
// out: what really happened is what the screen does, and a reply for a
// screen that was left opens nothing.
import { Tag } from '@/entity/tag';
import { User } from '@/entity/user';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform, type ScriptedReply } from '@test/fakes';
import type { Navigation } from '@/utility/app_navigator';
import { address, contact } from '@/ui/forms/__tests__/contact_fixtures';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { replyLimitMs, sendRegistration, sendUpdate, serviceUnavailableText } from '@/ui/tag/tag_requests';

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

function recordingNav(): Navigation & { actions: { type: string }[] } {
  const actions: { type: string }[] = [];
  return { actions, dispatch: (action) => void actions.push(action as { type: string }) };
}

function newTag(): Tag {
  return Object.assign(new Tag(), {
    tag_id: '42',
    serial_number: 'VEXO 1234 5678 9Z',
    primary: contact({ first_name: 'Ann', surname: 'Smith', address: address() }),
    alternate: contact({ address: address() }),
  });
}

/** The next request's reply, held until `answer` is called. */
function heldReply(): (reply: ScriptedReply) => void {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  fakes.http.next(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  return (reply) => answer(reply);
}

const storedUser = () =>
  JSON.parse(fakes.protectedStore.data.get('user') ?? 'null') as Record<string, unknown>;
/** The screen as the reply finds it: open or left; the home list's refreshes are counted. */
const screenThat = (open: boolean) => ({ open: () => open, refreshHome: jest.fn() });

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  log = captureDebugLog();
  notices.clear();
});
afterEach(() => {
  log.stop();
  notices.clear();
  jest.useRealTimers();
});

const lateSuccess = jsonReply({
  success: true,
  msg: 'Your account has been created and your tag registered',
});
const lateRefusal = jsonReply({ success: false, msg: 'The tag code is too long' });
const lateCut: ScriptedReply = { fail: 'mid-body' };

describe('a register reply after the notice has run out', () => {
  test.each<[string, ScriptedReply, boolean, string, string | undefined, boolean]>([
    // case, reply, screen still open, outcome, error notice, home opened
    ['late success', lateSuccess, true, 'registered', undefined, true],
    ['late refusal', lateRefusal, true, 'refused', 'The tag code is too long', false],
    ['late cut', lateCut, true, 'failed', serviceUnavailableText, false],
    ['user gone, success', lateSuccess, false, 'registered', undefined, false],
    ['user gone, refusal', lateRefusal, false, 'refused', undefined, false],
  ])('%s', async (_, reply, open, outcome, notice, home) => {
    const nav = recordingNav();
    const user = Object.assign(new User(), { email: 'new@example.com', password: 'secret-pass' });
    const answer = heldReply();
    const screen = screenThat(open);
    const sent = sendRegistration(nav, newTag(), user, true, screen);
    await jest.advanceTimersByTimeAsync(25_000);
    // Still under way: the notice is shown again, nothing has failed.
    expect(currentNotice()).toEqual(
      expect.objectContaining({ kind: 'loading', message: 'Registering tag...' }),
    );
    expect(nav.actions).toEqual([]);
    answer(reply);
    expect(await sent).toBe(outcome);
    expect(currentNotice()).toEqual(
      notice ? expect.objectContaining({ kind: 'error', message: notice }) : undefined,
    );
    expect(nav.actions.length).toBe(home ? 1 : 0);
    if (outcome === 'registered') {
      // The account exists: its user is stored, named, without the password, whether or not the screen is open.
      expect(storedUser()).toMatchObject({
        email: 'new@example.com',
        display_name: 'Ann Smith',
        password: null,
      });
      // A screen left: the home list learns of the new tag instead.
      expect(screen.refreshHome).toHaveBeenCalledTimes(open ? 0 : 1);
    }
  });

  test('no reply at all: the wait ends at its bound with "Service unavailable"', async () => {
    fakes.http.next({ hang: true });
    const sent = sendRegistration(recordingNav(), newTag(), new User(), false);
    await jest.advanceTimersByTimeAsync(replyLimitMs - 1000);
    expect(currentNotice()?.kind).toBe('loading');
    await jest.advanceTimersByTimeAsync(1000);
    expect(await sent).toBe('failed');
    expect(currentNotice()).toEqual(
      expect.objectContaining({ kind: 'error', message: serviceUnavailableText }),
    );
  });
});

describe('an update reply after the notice has run out', () => {
  test.each<[string, ScriptedReply, boolean, string, string | undefined]>([
    ['late success', jsonReply({ success: true }), true, 'updated', undefined],
    ['late refusal', lateRefusal, true, 'refused', serviceUnavailableText],
    ['late cut', lateCut, true, 'failed', serviceUnavailableText],
    ['user gone, success', jsonReply({ success: true }), false, 'updated', undefined],
  ])('%s', async (_, reply, open, outcome, notice) => {
    const close = jest.fn();
    const answer = heldReply();
    const screen = screenThat(open);
    const sent = sendUpdate(newTag(), close, screen);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(currentNotice()).toEqual(expect.objectContaining({ kind: 'loading', message: 'Updating tag...' }));
    answer(reply);
    expect(await sent).toBe(outcome);
    expect(close).toHaveBeenCalledTimes(outcome === 'updated' && open ? 1 : 0);
    if (notice) expect(currentNotice()).toEqual(expect.objectContaining({ kind: 'error', message: notice }));
    // Once the reply is in, the repeated notice does not linger.
    else expect(currentNotice()).toBeUndefined();
    expect(screen.refreshHome).toHaveBeenCalledTimes(outcome === 'updated' && !open ? 1 : 0);
  });
});
