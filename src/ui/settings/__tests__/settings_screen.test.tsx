import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { User } from '@/entity/user';
import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform } from '@test/fakes';
import { homeState } from '@/ui/home/home_state';
import { css, grey } from '@/ui/resources/colors';
import { maxCardElevation } from '@/ui/resources/style';
import { renderInStack, stackNames } from '@/ui/tag/__tests__/stack_harness';
import { SettingsScreen } from '@/ui/settings/settings';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>,
  };
});

let fakes: FakePlatform;
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  homeState.reset();
  restoreLog = setDebugSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

function install(user?: Record<string, unknown>) {
  fakes = installFakePlatform({ protected: user ? { user: JSON.stringify(user) } : {} });
}

async function open() {
  await renderInStack(['/', '/home', '/account'], { '/account': SettingsScreen });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('user card', () => {
  test('shows the stored display name and e-mail address', async () => {
    install({ id: 1, display_name: 'Alex Morgan', email: 'demo@lumiro.app' });
    await open();
    expect(text('user-card-name')).toBe('Alex Morgan');
    expect(text('user-card-email')).toBe('demo@lumiro.app');
  });

  test.each([
    ['no stored user', undefined],
    ['a user without name or e-mail', { id: 1, display_name: null, email: null }],
  ])('%s: empty texts, and the rows and sign-out still there', async (_, user) => {
    install(user);
    await open();
    expect(text('user-card-name')).toBe('');
    expect(text('user-card-email')).toBe('');
    expect(screen.getByText('Primary contact')).toBeTruthy();
    expect(screen.getByText('Sign out')).toBeTruthy();
  });
});

describe('settings rows', () => {
  beforeEach(() => install({ id: 1, display_name: 'Alex Morgan', email: 'demo@lumiro.app' }));

  test('three rows in order with their icons, the subtitle with a typographic apostrophe', async () => {
    await open();
    const rows = within(screen.getByTestId('user-settings'))
      .getAllByRole('button')
      .map((row) =>
        within(row)
          .getAllByText(/./)
          .map((node) => node.props.children),
      );
    expect(rows).toEqual([
      ['icon:person', 'Primary contact', 'Your primary contact details'],
      ['icon:perm-contact-calendar', 'Alternative contact', 'Your alternative contact details'],
      ['icon:question-answer', 'Contact us', 'We\u2019d love to hear from you'],
    ]);
    expect(screen.queryByText("We'd love to hear from you")).toBeNull();
  });

  test.each([
    ['settings-primary-contact', '/primary_contact'],
    ['settings-alternative-contact', '/alternative_contact'],
  ])('a tap on %s opens %s', async (id, route) => {
    await open();
    await fireEvent.press(screen.getByTestId(id));
    expect(stackNames()).toEqual(['/', '/home', '/account', route]);
  });

  test('a tap on "Contact us" composes the mail to the current user', async () => {
    homeState.get().currentUser = Object.assign(new User(), { display_name: 'Alex Morgan' });
    await open();
    await fireEvent.press(screen.getByTestId('settings-contact-us'));
    await act(async () => undefined);
    expect(fakes.mail.sent.map((mail) => mail.subject)).toEqual(['VEXO enquiry - Alex Morgan']);
  });

  // iOS draws the row's shadow by its opacity, Android by the elevation itself.
  const shadowBy = Platform.OS === 'android' ? 'elevation' : 'shadowOpacity';
  const raised = { [shadowBy]: Platform.OS === 'android' ? maxCardElevation : 0.8 };
  const sunk = { [shadowBy]: 0 };

  function look(id: string) {
    const style = StyleSheet.flatten(screen.getByTestId(id).parent?.props.style);
    const scale = (style.transform as { scale: number }[])[0].scale;
    return { scale, [shadowBy]: style[shadowBy], shadowColor: style.shadowColor };
  }

  test('a row sinks to 95 % without shadow while pressed; a finger slid off raises it and runs nothing', async () => {
    await open();
    const id = 'settings-primary-contact';
    expect(look(id)).toEqual({ scale: 1, ...raised, shadowColor: css(grey) });
    await fireEvent(screen.getByTestId(id), 'pressIn');
    await advance(60);
    expect(look(id).scale).toBeGreaterThan(0.95);
    await advance(150);
    expect(look(id)).toEqual({ scale: 0.95, ...sunk, shadowColor: css(grey) });
    // Sliding off ends the press without a press event.
    await fireEvent(screen.getByTestId(id), 'pressOut');
    await advance(200);
    expect(look(id)).toEqual({ scale: 1, ...raised, shadowColor: css(grey) });
    expect(stackNames()).toEqual(['/', '/home', '/account']);
  });
});

describe('sign-out button', () => {
  test('signs out and leaves the onboarding screen alone on the stack', async () => {
    install({ id: 1, display_name: 'Alex Morgan', email: 'demo@lumiro.app' });
    fakes.http.next(jsonReply({ success: true }));
    await open();
    const button = screen.getByTestId('sign-out-button');
    // At the bottom end corner, not the centre: the holder the button floats in.
    let holder = button.parent;
    while (holder && StyleSheet.flatten(holder.props.style)?.position !== 'absolute') holder = holder.parent;
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ justifyContent: 'flex-end' });
    await fireEvent.press(button);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(stackNames()).toEqual(['/']);
    expect(fakes.protectedStore.data.get('user')).toContain('Alex Morgan');
  });
});
