import type { NavigationAction } from '@react-navigation/routers';

import { Address } from '@/entity/address';
import { Tag } from '@/entity/tag';
import { signedInAccount } from '@/main';
import { User } from '@/entity/user';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform, type ScriptedReply } from '@test/fakes';
import { isSignedIn, setSignedIn } from '@/utility/app_navigator';
import { resetAppValues } from '@/utility/app_value';
import {
  altMobileController,
  primaryAddressController,
  primaryForenameController,
  settingsAltAddress,
  settingsPrimaryAddress,
} from '@/ui/forms/settings_forms';
import { editRegPrimaryAddress, editRegPrimaryAddressController } from '@/ui/forms/tag_form_values';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { homeState } from '@/ui/home/home_state';
import {
  _onContactUsPressed,
  _onSignOutPressed,
  contactUsMail,
  mailUnavailableText,
} from '@/ui/settings/settings_actions';
import {
  regConfirmController,
  regEmailController,
  regPasswordController,
} from '@/ui/onboard/onboard_controllers';

const logoutPath = '/api/mobile/authentication/logout';

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

const keptTags = JSON.stringify({ received: '2026-12-01T09:30:00.000Z', body: '{"success":true}' });

function storedAccount() {
  return {
    largeProtected: { kept_tags: keptTags },
    protected: {
      user: JSON.stringify({ id: 7, username: 'ann', display_name: 'Ann Lee', email: 'ann@x.test' }),
      session: 'bf_session=S1; path=/,autologin=A1; path=',
      autologin: 'autologin=A1; path=',
    },
    preferences: {
      primary: '{"contact_first_name":"Ann"}',
      alternate: '{"alternate_first_name":"Bob"}',
      countries: '{"countries":[]}',
    },
  };
}

beforeEach(() => {
  const account = storedAccount();
  fakes = installFakePlatform({
    protected: account.protected,
    preferences: account.preferences,
    largeProtected: account.largeProtected,
  });
  log = captureDebugLog();
  notices.value.reset();
  homeState.reset();
  setSignedIn(true);
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/** The lines of the sign-out's own wording, without the client's reply echo. */
const signOutLines = () => log.lines.filter((line) => !line.startsWith('JSON response: '));

function fakeNav() {
  const actions: NavigationAction[] = [];
  return { actions, dispatch: (action: NavigationAction) => void actions.push(action) };
}

const onboardOnly = { type: 'RESET', payload: { index: 0, routes: [{ name: '/' }] } };

describe('sign-out', () => {
  test.each<[string, ScriptedReply, string[]]>([
    [
      'a logout that succeeds',
      jsonReply({ success: true, msg: 'You have been logged out' }),
      ['successfully logged out'],
    ],
    ['a logout the service refuses', jsonReply({ success: false, msg: 'You are not logged in' }), []],
    [
      'a logout that cannot reach the service',
      { fail: 'connect' },
      [
        'Sign out error: TransportError: the service could not be reached or the reply broke off: ' +
          'fetch failed (connection refused)',
      ],
    ],
    [
      'a logout cut off mid-reply',
      { fail: 'mid-body' },
      [
        'Sign out error: TransportError: the service could not be reached or the reply broke off: ' +
          'terminated (the connection closed mid-body)',
      ],
    ],
  ])(
    '%s: logged, then both cookie texts and the kept tag list go, the rest stays, and onboarding is alone',
    async (_, reply, lines) => {
      fakes.http.next(reply);
      const nav = fakeNav();
      homeState.get().tags.push(new Tag());
      homeState.get().tagCount = 1;
      await _onSignOutPressed(nav);

      expect(signOutLines()).toEqual(lines);
      expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual([logoutPath]);
      expect(nav.actions).toEqual([onboardOnly]);
      expect(isSignedIn()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const store of [fakes.protectedStore, fakes.preferences]) {
        expect(store.data.has('session')).toBe(false);
        expect(store.data.has('autologin')).toBe(false);
      }
      expect(fakes.protectedStore.data.get('user')).toContain('Ann Lee');
      expect(fakes.preferences.data.get('primary')).toBe('{"contact_first_name":"Ann"}');
      expect(fakes.preferences.data.get('alternate')).toBe('{"alternate_first_name":"Bob"}');
      expect(fakes.preferences.data.get('countries')).toBe('{"countries":[]}');
      expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(false);
      // The next account starts from an empty list, not from this one's tags.
      expect(homeState.get()).toEqual({
        tags: [],
        tagCount: -1,
        currentUser: undefined,
        keptAsOf: undefined,
        noConnection: false,
      });
    },
  );

  test('strictly in order: the logout has answered before the session text goes, and that before the auto-login text', async () => {
    const seenAtLogout: string[] = [];
    let answer: (reply: ScriptedReply) => void = () => undefined;
    fakes.http.next(() => {
      seenAtLogout.push(...fakes.protectedStore.log);
      return new Promise<ScriptedReply>((resolve) => (answer = resolve));
    });
    const nav = fakeNav();
    const done = _onSignOutPressed(nav);
    while (fakes.http.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakes.protectedStore.log.filter((op) => op.startsWith('remove'))).toEqual([]);
    expect(nav.actions).toEqual([]);
    answer(jsonReply({ success: true }));
    await done;
    expect(seenAtLogout.filter((op) => op.startsWith('remove'))).toEqual([]);
    expect(fakes.protectedStore.log.filter((op) => op.startsWith('remove'))).toEqual([
      'remove session',
      'remove autologin',
    ]);
    expect(nav.actions).toEqual([onboardOnly]);
  });

  test('the kept tag list goes after the auto-login text, and onboarding waits for it', async () => {
    fakes.http.next(jsonReply({ success: true }));
    fakes.largeProtectedStore.hold();
    const nav = fakeNav();
    const done = _onSignOutPressed(nav);
    while (!fakes.protectedStore.log.includes('remove autologin')) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(true);
    expect(nav.actions).toEqual([]);
    fakes.largeProtectedStore.release();
    await done;
    expect(fakes.largeProtectedStore.log).toEqual(['remove kept_tags']);
    expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(false);
    expect(nav.actions).toEqual([onboardOnly]);
  });

  test('a kept tag list the store will not remove is logged, and onboarding still opens', async () => {
    fakes.largeProtectedStore.fail('remove');
    fakes.http.next(jsonReply({ success: true }));
    const nav = fakeNav();
    await _onSignOutPressed(nav);
    expect(signOutLines().filter((line) => !line.startsWith('Error caught'))).toEqual([
      'successfully logged out',
      'Failed to clear the kept tag list',
    ]);
    expect(nav.actions).toEqual([onboardOnly]);
  });

  test('a logout that never answers holds the sign-out 5 s, then it goes on', async () => {
    jest.useFakeTimers();
    fakes.http.next({ hang: true });
    const nav = fakeNav();
    const done = _onSignOutPressed(nav);
    await jest.advanceTimersByTimeAsync(4900);
    expect(nav.actions).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    await done;
    expect(signOutLines()).toEqual(['Sign out error: TimeLimitError: the logout did not answer within 5 s']);
    expect(nav.actions).toEqual([onboardOnly]);
    expect(fakes.protectedStore.data.has('session')).toBe(false);
  });

  test.each([
    ['the protected storage', (f: FakePlatform) => f.protectedStore.fail('remove')],
    ['the plain store', (f: FakePlatform) => f.preferences.fail('remove')],
  ])('removals that %s refuses are logged, and onboarding still opens', async (_, breakStore) => {
    breakStore(fakes);
    fakes.http.next(jsonReply({ success: true }));
    const nav = fakeNav();
    await _onSignOutPressed(nav);
    expect(signOutLines().filter((line) => !line.startsWith('Error caught'))).toEqual([
      'successfully logged out',
      'Failed to clear session',
      'Failed to clear auto login',
    ]);
    expect(nav.actions).toEqual([onboardOnly]);
  });

  test('a second press while signing out joins the first: one logout, one move to onboarding', async () => {
    fakes.http.next(jsonReply({ success: true }));
    const nav = fakeNav();
    const first = _onSignOutPressed(nav);
    const second = _onSignOutPressed(nav);
    await Promise.all([first, second]);
    expect(fakes.http.requests).toHaveLength(1);
    expect(nav.actions).toEqual([onboardOnly]);
  });

  test('after a reset a press starts its own sign-out, and the one left from before does not end its joining', async () => {
    jest.useFakeTimers();
    fakes.http.next({ hang: true }).next({ hang: true });
    const nav = fakeNav();
    const left = _onSignOutPressed(nav);
    resetAppValues();
    await jest.advanceTimersByTimeAsync(1000);
    const own = _onSignOutPressed(nav);
    expect(own).not.toBe(left);
    // The one from before gives up on its logout first; a press after that still joins the running one.
    await jest.advanceTimersByTimeAsync(4500);
    await left;
    expect(_onSignOutPressed(nav)).toBe(own);
    await jest.advanceTimersByTimeAsync(1000);
    await own;
    expect(fakes.http.requests).toHaveLength(2);
    expect(nav.actions).toEqual([onboardOnly, onboardOnly]);
  });

  test("the registration page's e-mail, password and confirmation are emptied for the next person", async () => {
    regEmailController.setText('ann@example.com');
    regPasswordController.setText('ann-secret-1');
    regConfirmController.setText('ann-secret-1');
    fakes.http.next({ fail: 'connect' });
    await _onSignOutPressed(fakeNav());
    expect([regEmailController.text, regPasswordController.text, regConfirmController.text]).toEqual([
      '',
      '',
      '',
    ]);
  });

  test.each([
    ['a sign-out', () => _onSignOutPressed(fakeNav())],
    ['another account signing in', async () => signedInAccount.set('bob@x.test')],
  ])(
    '%s empties the forms kept for the whole run: what ann typed or chose is not shown',
    async (_, change) => {
      signedInAccount.set('ann@x.test');
      const chosen = Object.assign(new Address(), { line1: '1 High St' });
      for (const controller of [primaryForenameController, altMobileController, primaryAddressController])
        controller.setText('Ann');
      settingsPrimaryAddress.set(chosen);
      settingsAltAddress.set(chosen);
      editRegPrimaryAddress.set(chosen);
      const tagAddressField = editRegPrimaryAddressController.get();
      tagAddressField.setText('1 High St');
      fakes.http.next({ fail: 'connect' });
      await change();
      expect([
        primaryForenameController.text,
        altMobileController.text,
        primaryAddressController.text,
      ]).toEqual(['', '', '']);
      expect([settingsPrimaryAddress.get(), settingsAltAddress.get(), editRegPrimaryAddress.get()]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(editRegPrimaryAddressController.get().text).toBe('');
    },
  );

  test('the log of a sign-out holds no cookie text', async () => {
    fakes.http.next(jsonReply({ success: true }, { setCookie: ['bf_session=deleted; Max-Age=0; path=/'] }));
    await _onSignOutPressed(fakeNav());
    expect(log.lines.join('\n')).not.toMatch(/S1|A1/);
  });
});

describe('contact us', () => {
  function currentUser(displayName: string | undefined): User {
    const user = Object.assign(new User(), { display_name: displayName, email: 'ann@x.test' });
    homeState.get().currentUser = user;
    return user;
  }

  test('the mail goes to the support mailbox alone, with the display name exactly as stored', async () => {
    currentUser('  Ann  Lee ');
    await _onContactUsPressed();
    expect(fakes.mail.sent).toEqual([
      {
        recipients: ['support@example.test'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'VEXO enquiry -   Ann  Lee ',
        body: 'Dear VEXO, \n\n',
        isHtml: false,
        attachments: [],
      },
    ]);
  });

  test('a user without a display name gets the subject without a name', () => {
    expect(contactUsMail(Object.assign(new User(), { email: 'a@b.c' })).subject).toBe('VEXO enquiry - ');
  });

  test('no current user: nothing is composed', async () => {
    expect(await _onContactUsPressed()).toBeUndefined();
    expect(fakes.mail.sent).toEqual([]);
  });

  test('a composer that fails is logged, not shown; one the platform lacks is told in a notice', async () => {
    currentUser('Ann');
    fakes.mail.failure = new Error('no mail account');
    await expect(_onContactUsPressed()).resolves.toBeUndefined();
    expect(log.lines).toContain('Error caught Error: no mail account');
    expect(currentNotice()).toBeUndefined();
    fakes.mail.failure = undefined;
    fakes.mail.outcome = 'unsupported';
    expect(await _onContactUsPressed()).toBe('unsupported');
    expect(currentNotice()).toMatchObject({ kind: 'error', message: mailUnavailableText });
  });

  test('a second press while the composer is open does not open another', async () => {
    currentUser('Ann');
    await Promise.all([_onContactUsPressed(), _onContactUsPressed()]);
    expect(fakes.mail.sent).toHaveLength(1);
  });
});
