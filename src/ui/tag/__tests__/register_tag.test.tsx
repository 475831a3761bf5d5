import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Tag } from '@/entity/tag';
import { countries } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform, type ScriptedReply } from '@test/fakes';
import { goToRegisterTagScreen, screenInputs } from '@/utility/app_navigator';
import { FormType } from '@/utility/helper/enums';
import { setViewInsets } from '@/utility/helper/node_visibility';
import { shownDialogs } from '@/ui/build_context';
import { selectedCountry } from '@/ui/country_dropdown';
import { address, contact, expectShows, france, unitedKingdom } from '@/ui/forms/__tests__/contact_fixtures';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { code39Bars } from '@/ui/resources/codes/code39';
import { RegisterTagScreen } from '@/ui/tag/register_tag';
import { replyLimitMs } from '@/ui/tag/tag_requests';
import { navRef, renderInStack, stackNames } from './stack_harness';

jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

const Screen = () => (
  <PaperProvider>
    <RegisterTagScreen />
  </PaperProvider>
);

let fakes: FakePlatform;
let log: { lines: string[]; stop: () => void };

// Kept by the signed-in account below, whose e-mail it names.
const primaryJson = {
  ...contact({ address: address() }).toJson(FormType.PRIMARY),
  account: 'demo@lumiro.app',
};

const newUserPrimary = { ...primaryJson, account: 'new@example.com' };

interface Opening {
  code?: string;
  newAccount?: boolean;
  /** What the store holds: the user record and the account's primary contact. */
  user?: Record<string, unknown> | null;
  primary?: Record<string, unknown> | null;
}

const signedInUser = {
  id: 7,
  username: 'demo',
  display_name: 'Alex Morgan',
  email: 'demo@lumiro.app',
  password: null,
};
const newUser = {
  id: null,
  username: null,
  display_name: null,
  email: 'new@example.com',
  password: 'secret-pass',
};

async function openRegister({
  code,
  newAccount = false,
  user = signedInUser,
  primary = primaryJson,
}: Opening = {}) {
  const preferences: Record<string, string> = {};
  if (user) preferences.user = JSON.stringify(user);
  if (primary) preferences.primary = JSON.stringify(primary);
  fakes = installFakePlatform({ preferences });
  const tag = new Tag();
  if (code !== undefined) tag.serial_number = code;
  goToRegisterTagScreen({ dispatch: () => undefined }, tag, code === undefined, newAccount);
  await renderInStack(['/', '/home', '/scanner', '/register'], { '/register': Screen });
  await act(async () => {});
  return tag;
}

function svgWidth(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;
}

function reply(body: unknown): ScriptedReply {
  return jsonReply(body);
}

async function press() {
  await fireEvent.press(screen.getByTestId('contacts-action'));
  await act(async () => {});
}

/** The primary form filled by hand, its address typed as display text over a pending address. */
async function fillPrimary() {
  for (const [id, text] of [
    ['primary-forename', 'Ann'],
    ['primary-surname', 'Smith'],
    ['primary-email', 'ann@example.com'],
    ['primary-telephone', '0113 496 0000'],
    ['primary-mobile', '07700 900000'],
  ])
    await fireEvent.changeText(screen.getByTestId(id), text);
}

/** The primary address from the dialog, its country chosen. */
async function addPrimaryAddress() {
  await fireEvent.press(screen.getByTestId('primary-address'));
  await screen.findByTestId('address-dialog');
  for (const [id, text] of [
    ['address-lines', '2 Main Street'],
    ['address-town', 'Leeds'],
    ['address-county', 'West Yorkshire'],
    ['address-postcode', 'ls1 2ab'],
  ])
    await fireEvent.changeText(screen.getByTestId(id), text);
  await act(async () => selectedCountry.set(unitedKingdom));
  await fireEvent.press(screen.getByTestId('address-add'));
  await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
}

function storedUser(): Record<string, unknown> {
  return JSON.parse(fakes.preferences.data.get('user') ?? fakes.protectedStore.data.get('user') ?? 'null');
}

function registerBody(): URLSearchParams {
  const request = fakes.http.lastTo('/api/mobile//tags/add');
  return new URLSearchParams(request?.body ?? '');
}

beforeEach(() => {
  log = captureDebugLog();
  notices.clear();
  shownDialogs.reset();
  selectedCountry.reset();
  countries.splice(0, countries.length, france, unitedKingdom);
});

afterEach(() => {
  log.stop();
  setViewInsets({ left: 0, top: 0, right: 0, bottom: 0 });
});

describe('the code', () => {
  test('a scanned code: drawn without blanks, shown as scanned, not editable', async () => {
    await openRegister({ code: 'vexo 1235 5256 1r' });
    const field = screen.getByTestId('tag-code');
    expect(field.props.value).toBe('vexo 1235 5256 1r');
    expect(field.props.editable).toBe(false);
    // Lower-case letters are no Code 39 characters: the drawing fails and says so.
    expect(log.lines.some((line) => line.startsWith('error = '))).toBe(true);
  });

  test('a valid scanned code is drawn without its blanks at 1.3 per narrow bar, 90 high', async () => {
    await openRegister({ code: 'VEXO 1235 5256 1R' });
    expect(Math.abs(svgWidth('tag-barcode') - code39Bars('VEXO123552561R').width * 1.3)).toBeLessThanOrEqual(
      1,
    );
    expect(StyleSheet.flatten(screen.getByTestId('tag-barcode').props.style).height).toBe(90);
  });

  test('manual entry: the sample code with its blanks, until a valid press takes the typed code', async () => {
    const tag = await openRegister();
    const sampleWidth = code39Bars('VEXO 1235 5256 1R').width * 1.3;
    expect(Math.abs(svgWidth('tag-barcode') - sampleWidth)).toBeLessThanOrEqual(1);
    const field = screen.getByTestId('tag-code');
    expect(field.props.editable).toBe(true);
    expect(field.props.placeholder).toBe('Enter tag code');
    await fireEvent.changeText(field, 'vexo 7');
    expect(screen.getByTestId('tag-code').props.value).toBe('VEXO 7');
    // Typing alone changes neither the tag nor the barcode.
    expect(tag.serial_number).toBeUndefined();
    expect(Math.abs(svgWidth('tag-barcode') - sampleWidth)).toBeLessThanOrEqual(1);

    fakes.http.next(reply({ success: false, msg: 'Nope' }));
    await press();
    expect(tag.serial_number).toBe('VEXO 7');
    expect(Math.abs(svgWidth('tag-barcode') - code39Bars('VEXO7').width * 1.3)).toBeLessThanOrEqual(1);
  });
});

describe('pressing Register', () => {
  test('the primary form is checked first; the code only once it passes; nothing is sent meanwhile', async () => {
    await openRegister({ primary: null });
    await press();
    expect(screen.getByTestId('primary-forename-error')).toHaveTextContent('Forename required');
    expect(screen.queryByTestId('tag-code-error')).toBeNull();

    await fillPrimary();
    await addPrimaryAddress();
    await press();
    expect(screen.getByTestId('tag-code-error')).toHaveTextContent('Tag code must be entered');
    expect(fakes.http.requests).toHaveLength(0);
    expect(currentNotice()).toBeUndefined();
  });

  test('on the alternative page: back to the primary page, whose form is checked there', async () => {
    await openRegister({ primary: null });
    jest.useFakeTimers();
    try {
      expect(screen.getByRole('tab', { name: 'Primary', selected: true })).toBeTruthy();
      await fireEvent.press(screen.getByTestId('tab-alternative'));
      await act(async () => jest.advanceTimersByTime(600));
      expect(screenPage()).toBe(1);
      // A screen reader hears which page shows: the tabs' selected state follows the pager.
      expect(screen.getByRole('tab', { name: 'Alternative', selected: true })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Primary', selected: false })).toBeTruthy();
      await press();
      await act(async () => jest.advanceTimersByTime(600));
      expect(screenPage()).toBe(0);
      expect(screen.getByTestId('primary-forename-error')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a signed-in user: the code as typed and the stored contacts go out; home replaces this screen; the user is left as stored', async () => {
    const tag = await openRegister();
    expectShows('primary-forename', 'Ann');
    await fireEvent.changeText(screen.getByTestId('tag-code'), 'vexo 2087 3316 4a');
    fakes.http.next(reply({ success: true, msg: 'Your tag has been registered', tag_id: '99' }));
    await press();
    const body = registerBody();
    expect(body.get('tag')).toBe('VEXO 2087 3316 4A');
    expect(body.get('first_name')).toBe('Ann');
    expect(body.get('line1')).toBe('1 High Street');
    expect(body.get('countryiso2')).toBe('GB');
    expect(body.has('password')).toBe(false);
    expect(stackNames()).toEqual(['/', '/home', '/scanner', '/home']);
    expect(navRef.getCurrentRoute()?.name).toBe('/home');
    expect(storedUser().display_name).toBe('Alex Morgan');
    expect(log.lines).toContain('success');
    expect(currentNotice()).toBeUndefined();
    expect(tag.primary?.first_name).toBe('Ann');
  });

  test('a new account: its e-mail and password travel, then the stored user has the display name and no password', async () => {
    await openRegister({ code: 'VEXO 5530 1872 6E', newAccount: true, user: newUser, primary: null });
    await fillPrimary();
    await addPrimaryAddress();
    expectShows('primary-address', '2 Main Street, Leeds, West Yorkshire, LS1 2AB, United Kingdom');

    fakes.http.next(reply({ success: true, msg: 'Your account has been created and your tag registered' }));
    await press();
    const body = registerBody();
    expect(body.get('email')).toBe('new@example.com');
    expect([...body.keys()].at(-1)).toBe('password');
    expect(body.get('password')).toBe('secret-pass');
    expect(body.get('postalcode')).toBe('LS1 2AB');
    const stored = storedUser();
    expect(stored.display_name).toBe('Ann Smith');
    expect(stored.password).toBeNull();
    expect(stored.email).toBe('new@example.com');
    expect(navRef.getCurrentRoute()?.name).toBe('/home');
    expect(log.lines.join('\n')).not.toContain('secret-pass');
  });

  test("a new account on a phone that keeps another account's contacts starts from empty forms", async () => {
    await openRegister({ code: 'VEXO 5530 1872 6E', newAccount: true, user: newUser });
    for (const field of ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'])
      expectShows(`primary-${field}`, '');
    await press();
    expect(screen.getByTestId('primary-forename-error')).toHaveTextContent('Forename required');
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('no stored user: nothing is sent and nothing shown, even with every field filled', async () => {
    await openRegister({ user: null, primary: null });
    // The dialog first: with no record, its refresh would empty the typed fields.
    await addPrimaryAddress();
    await fillPrimary();
    await fireEvent.changeText(screen.getByTestId('tag-code'), 'VEXO 1');
    await press();
    expect(screen.queryByTestId('primary-forename-error')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
    expect(currentNotice()).toBeUndefined();
  });

  test('a second press while the first waits for its reply sends nothing more', async () => {
    jest.useFakeTimers();
    try {
      await openRegister({ code: 'VEXO 1' });
      fakes.http.next({ hang: true });
      await press();
      await press();
      expect(fakes.http.requests).toHaveLength(1);
      expect(currentNotice()?.message).toBe('Registering tag...');
      await act(async () => jest.advanceTimersByTime(replyLimitMs));
    } finally {
      jest.useRealTimers();
    }
  });
});

function screenPage(): number {
  // The pill is white on the current page's label.
  const primary = StyleSheet.flatten(screen.getByText('Primary').props.style).color;
  return primary === 'rgba(255, 255, 255, 1)' ? 0 : 1;
}

describe('the replies', () => {
  const dupOther = 'This tag has already been registered by another user';
  const dupMine = 'You have already registered this tag';
  test.each([
    ['success with "another user"', dupOther, 'success', reply({ success: true, msg: dupOther })],
    ['success with "already registered"', dupMine, 'success', reply({ success: true, msg: dupMine })],
    [
      'a refusal with a message',
      'Invalid API key',
      'Invalid API key',
      reply({ success: false, msg: 'Invalid API key' }),
    ],
    [
      'a refusal without a message',
      'Service unavailable, please try again later',
      'Error encoutered while attempting to register tag, please try again.',
      reply({ success: false }),
    ],
    [
      'a cut connection',
      'Service unavailable, please try again later',
      'Error caught ',
      { fail: 'connect' } as ScriptedReply,
    ],
    [
      'a reply without JSON',
      'Service unavailable, please try again later',
      'Error caught ',
      { body: '<html>oops</html>' },
    ],
  ])(
    '%s: the notice says %p, the log %p; the screen stays, nothing is stored',
    async (_name, notice, logged, answer) => {
      // The new account's own contact is kept, so the form is valid as it opens.
      await openRegister({
        code: 'VEXO 9051 7734 2K',
        newAccount: true,
        user: newUser,
        primary: newUserPrimary,
      });
      const before = storedUser();
      fakes.http.next(answer);
      await press();
      expect(currentNotice()).toEqual(expect.objectContaining({ kind: 'error', message: notice }));
      expect(log.lines.some((line) => line.startsWith(logged))).toBe(true);
      expect(navRef.getCurrentRoute()?.name).toBe('/register');
      expect(storedUser()).toEqual(before);
      expect(screen.getByTestId('tag-code').props.value).toBe('VEXO 9051 7734 2K');
    },
  );

  test('no reply at all: when the loading notice ends, "Service unavailable", and a new press sends again', async () => {
    jest.useFakeTimers();
    try {
      await openRegister({ code: 'VEXO 1' });
      fakes.http.next({ hang: true });
      await press();
      expect(currentNotice()?.message).toBe('Registering tag...');
      await act(async () => jest.advanceTimersByTime(replyLimitMs));
      expect(currentNotice()).toEqual(
        expect.objectContaining({ kind: 'error', message: 'Service unavailable, please try again later' }),
      );
      expect(navRef.getCurrentRoute()?.name).toBe('/register');
      fakes.http.next(reply({ success: true, msg: dupMine }));
      await press();
      expect(fakes.http.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('the action button moves to the bottom end corner while the keyboard shows', async () => {
  await openRegister({ code: 'VEXO 1' });
  // The holder the button floats in; the button's own layers above it differ between iOS and Android.
  const holder = () => {
    let node = screen.getByTestId('contacts-action-container').parent;
    while (node && StyleSheet.flatten(node.props.style)?.justifyContent === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };
  expect(holder()?.justifyContent).toBe('center');
  await act(async () => setViewInsets({ left: 0, top: 0, right: 0, bottom: 300 }));
  expect(holder()?.justifyContent).toBe('flex-end');
  expect(screenInputs.get().tagToRegister).toBeDefined();
});
