// The account's contact screens with their forms, in a real navigator,
// over the real store on in-memory stores.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useReducer } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import { countries } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { FormType } from '@/utility/helper/enums';
import { setViewInsets } from '@/utility/helper/node_visibility';
import { DialogHost, shownDialogs, useBuildContext } from '@/ui/build_context';
import { selectedCountry } from '@/ui/country_dropdown';
import { address, contact, france, storedUser, unitedKingdom } from '@/ui/forms/__tests__/contact_fixtures';
import {
  altSettingsSpec,
  getSettingsPrimaryForm,
  primarySettingsSpec,
  settingsAltAddress,
  settingsPrimaryAddress,
} from '@/ui/forms/settings_forms';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import type { FormState } from '@/ui/forms/kit/form_state';
import { navRef, renderInStack, stackNames } from '@/ui/tag/__tests__/stack_harness';
import { AlternativeContactScreen } from '@/ui/settings/alternative_contact';
import { PrimaryContactScreen } from '@/ui/settings/primary_contact';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>,
  };
});

// Paper's menu opens once it has measured its anchor.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;

const fields = ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'] as const;

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

const accountUser = JSON.stringify({ id: 7, username: 'ann', display_name: 'Ann Smith', email: 'a@x.test' });

/** The stored form of a contact, as the contact screens write it: for the account above. */
function storedContact(details: TagDetails, form: FormType): string {
  return JSON.stringify({ ...details.toJson(form), account: 'a@x.test' });
}

function install(options: { user?: boolean; primary?: TagDetails; alternate?: TagDetails } = {}) {
  const preferences: Record<string, string> = {};
  if (options.primary) preferences.primary = storedContact(options.primary, FormType.PRIMARY);
  if (options.alternate) preferences.alternate = storedContact(options.alternate, FormType.ALT);
  fakes = installFakePlatform({
    protected: options.user === false ? {} : { user: accountUser },
    preferences,
  });
}

/** Back to the start of a run: the app-wide controllers empty, no pending addresses. */
function freshRun() {
  for (const spec of [primarySettingsSpec, altSettingsSpec])
    for (const name of fields) spec.controllers[name].setText('');
  settingsPrimaryAddress.reset();
  settingsAltAddress.reset();
}

beforeEach(() => {
  freshRun();
  shownDialogs.reset();
  selectedCountry.reset();
  setViewInsets({ left: 0, top: 0, right: 0, bottom: 0 });
  countries.splice(0, countries.length, france, unitedKingdom);
  nativeMethods.measureInWindow.mockImplementation((done: (...box: number[]) => void) =>
    done(0, 100, 300, 48),
  );
  log = captureDebugLog();
});
afterEach(() => log.stop());
afterAll(() => {
  countries.splice(0, countries.length);
  nativeMethods.measureInWindow.mockReset();
});

const withPaper = (Screen: React.ComponentType) => {
  const Wrapped = () => (
    <PaperProvider>
      <Screen />
    </PaperProvider>
  );
  return Wrapped;
};

const routes = {
  '/primary_contact': withPaper(PrimaryContactScreen),
  '/alternative_contact': withPaper(AlternativeContactScreen),
};

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openScreen(route: '/primary_contact' | '/alternative_contact') {
  await renderInStack(['/', '/home', '/account', route], routes);
  await settle();
}

/** From the settings stand-in, opens the screen again in the same run. */
async function openAgain(route: '/primary_contact' | '/alternative_contact') {
  await act(async () => navRef.navigate(route));
  await settle();
}

const value = (id: string) => screen.getByTestId(id).props.value as string;
const values = (prefix: string) => fields.map((f) => value(`${prefix}-${f}`));

async function type(id: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(id), text);
}

async function fillTyped(prefix: string, texts: string[]) {
  for (const [i, f] of ['forename', 'surname', 'email', 'telephone', 'mobile'].entries())
    await type(`${prefix}-${f}`, texts[i]);
}

async function save() {
  await fireEvent.press(screen.getByTestId('save-contact-button'));
  await settle();
}

async function addAddressInDialog(fieldId: string, parts: string[]) {
  await fireEvent.press(screen.getByTestId(fieldId));
  await screen.findByTestId('address-dialog');
  for (const [i, id] of ['address-lines', 'address-town', 'address-county', 'address-postcode'].entries())
    await type(id, parts[i]);
  await fireEvent.press(screen.getByTestId('address-add'));
  await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
}

const stored = (key: string) => {
  const text = fakes.preferences.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, string | null>);
};

const withAddress = contact({ address: address() });

describe('opening', () => {
  test("before the store answers the fields show the run's last visit (empty on the first), then the stored values", async () => {
    install({ primary: withAddress });
    fakes.protectedStore.hold();
    await openScreen('/primary_contact');
    expect(values('settings-primary')).toEqual(['', '', '', '', '', '']);
    await act(async () => fakes.protectedStore.release());
    await settle();
    expect(values('settings-primary')).toEqual([
      'Ann',
      'Smith',
      'Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
      'ann@example.com',
      '0113 496 0000',
      '07700 900000',
    ]);
    await fireEvent.press(screen.getByTestId('back-control'));
    expect(stackNames()).toEqual(['/', '/home', '/account']);

    fakes.protectedStore.hold();
    await openAgain('/primary_contact');
    expect(value('settings-primary-forename')).toBe('Ann');
    await act(async () => fakes.protectedStore.release());
  });

  test('the stored alternative contact fills the alternative form', async () => {
    install({ alternate: contact({ first_name: 'Bob', address: address({ city: 'York' }) }) });
    await openScreen('/alternative_contact');
    expect(value('settings-alt-forename')).toBe('Bob');
    expect(value('settings-alt-address')).toContain('York');
    expect(screen.queryByTestId('settings-primary-forename')).toBeNull();
  });
});

describe('Save', () => {
  test('stores the typed texts and the address under "primary" in the primary form, then closes', async () => {
    install({ primary: withAddress });
    await openScreen('/primary_contact');
    await fillTyped('settings-primary', [' Anna ', 'Lee', 'anna@example.com', '0113', '07700']);
    fakes.preferences.hold();
    await save();
    // Closed without waiting for the write.
    expect(stackNames()).toEqual(['/', '/home', '/account']);
    await act(async () => fakes.preferences.release());
    await settle();
    expect(stored('primary')).toEqual({
      account: 'a@x.test',
      contact_first_name: ' Anna ',
      contact_surname: 'Lee',
      contact_valid_tel: '0113',
      contact_email: 'anna@example.com',
      contact_mobile: '07700',
      id: '11',
      company: 'Acme',
      line1: '1 High Street',
      city: 'Leeds',
      province: 'West Yorkshire',
      postalcode: 'LS1 1AA',
      countryiso2: 'GB',
      name: 'United Kingdom',
    });
    expect(fakes.preferences.data.has('alternate')).toBe(false);
    // The user record itself is not written again, and nothing is sent.
    expect(fakes.protectedStore.log.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
  });

  test('the alternative screen writes "alternate" in the alternative form and leaves "primary" alone', async () => {
    const primaryText = storedContact(withAddress, FormType.PRIMARY);
    install({ primary: withAddress, alternate: contact({ address: address({ city: 'York' }) }) });
    await openScreen('/alternative_contact');
    await type('settings-alt-forename', 'Bob');
    await save();
    await settle();
    expect(stored('alternate')).toMatchObject({
      alternate_first_name: 'Bob',
      alternate_valid_Email: 'ann@example.com',
      alternate_valid_mobile: '07700 900000',
      city: 'York',
    });
    expect(fakes.preferences.data.has('alternative')).toBe(false);
    expect(fakes.preferences.data.get('primary')).toBe(primaryText);
    expect(stackNames()).toEqual(['/', '/home', '/account']);
  });

  test('an invalid field shows its message, stores nothing and keeps the screen', async () => {
    install({ primary: withAddress });
    await openScreen('/primary_contact');
    await type('settings-primary-forename', '');
    await type('settings-primary-email', 'not-an-email');
    await save();
    expect(screen.getByTestId('settings-primary-forename-error')).toHaveTextContent('Forename required');
    expect(screen.getByTestId('settings-primary-email-error')).toHaveTextContent('Invalid email');
    expect(stackNames()).toEqual(['/', '/home', '/account', '/primary_contact']);
    expect(fakes.preferences.log.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  test('the alternative form checks every field: an empty telephone is refused', async () => {
    install({ alternate: contact({ address: address() }) });
    await openScreen('/alternative_contact');
    await type('settings-alt-telephone', '');
    await save();
    expect(screen.getByTestId('settings-alt-telephone-error')).toHaveTextContent(
      'This field must not be empty',
    );
    expect(fakes.preferences.data.has('alternate')).toBe(true);
    expect(stored('alternate')!.alternate_valid_tel).toBe('0113 496 0000');
  });

  test('with no user in the store the fields are checked, but nothing is stored and the screen stays', async () => {
    install({ user: false });
    await openScreen('/primary_contact');
    await save();
    expect(screen.getByTestId('settings-primary-surname-error')).toHaveTextContent('Surname required');
    await fillTyped('settings-primary', ['Ann', 'Lee', 'ann@example.com', '1', '2']);
    selectedCountry.set(france);
    await addAddressInDialog('settings-primary-address', ['2 Rue Basse', 'Lyon', 'Rhône', '69001']);
    await save();
    expect(screen.queryByTestId('settings-primary-surname-error')).toBeNull();
    expect(stackNames()).toEqual(['/', '/home', '/account', '/primary_contact']);
    expect(fakes.preferences.data.has('primary')).toBe(false);
  });

  test('the back control closes without storing; the store keeps the previous details', async () => {
    install({ primary: withAddress });
    const before = fakes.preferences.data.get('primary');
    await openScreen('/primary_contact');
    await type('settings-primary-forename', 'Changed');
    await fireEvent.press(screen.getByTestId('back-control'));
    await settle();
    expect(stackNames()).toEqual(['/', '/home', '/account']);
    expect(fakes.preferences.data.get('primary')).toBe(before);
  });

  test('with the keyboard showing Save sits at the end corner and still saves', async () => {
    install({ primary: withAddress });
    await openScreen('/primary_contact');
    const holderOf = () => {
      let node = screen.getByTestId('save-contact-button').parent;
      while (node && node.props.style && !JSON.stringify(node.props.style).includes('absolute'))
        node = node.parent;
      return JSON.stringify(node?.props.style);
    };
    expect(holderOf()).toContain('"justifyContent":"center"');
    await act(async () => setViewInsets({ left: 0, top: 0, right: 0, bottom: 300 }));
    expect(holderOf()).toContain('"justifyContent":"flex-end"');
    await type('settings-primary-mobile', '999');
    await save();
    await settle();
    expect(stored('primary')!.contact_mobile).toBe('999');
  });
});

describe('the address', () => {
  test.each([
    ['/primary_contact', 'settings-primary-address'],
    ['/alternative_contact', 'settings-alt-address'],
  ] as const)(
    'on %s, the reader is back on the address field once its dialog has closed',
    async (route, field) => {
      install();
      await openScreen(route);
      await fireEvent.press(screen.getByTestId(field));
      await screen.findByTestId('address-dialog');
      await fireEvent.press(screen.getByTestId('address-dialog-backdrop'));
      await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
      await waitFor(() => expect(fakes.screenReader.focused).toHaveLength(1));
      // The input's own view, which the reader can be put on; not the library's handle.
      const [view] = fakes.screenReader.focused as { props?: { testID?: string } }[];
      expect(view.props?.testID).toBe(field);
    },
  );

  test('Add stores the new address as the pending one, the field shows it, and Save stores it', async () => {
    // Nothing stored yet: the user comes with an empty contact.
    install();
    await openScreen('/primary_contact');
    await fillTyped('settings-primary', ['Ann', 'Lee', 'ann@example.com', '1', '2']);
    expect(value('settings-primary-address')).toBe('');
    selectedCountry.set(france);
    await addAddressInDialog('settings-primary-address', ['2 Rue Basse', 'Lyon', 'Rhône', '69001']);
    expect(settingsPrimaryAddress.get()?.city).toBe('Lyon');
    expect(settingsAltAddress.get()).toBeUndefined();
    expect(value('settings-primary-address')).toBe('2 Rue Basse, Lyon, Rhône, 69001, France');
    expect(log.lines).toContain('set state called');
    await save();
    await settle();
    expect(stored('primary')).toMatchObject({ line1: '2 Rue Basse', city: 'Lyon', countryiso2: 'FR' });
  });

  test('an address added and left unsaved is shown on the next visit of the run, and that Save stores it', async () => {
    install({ primary: withAddress });
    await openScreen('/primary_contact');
    await addAddressInDialog('settings-primary-address', ['9 New Road', 'Derby', 'Derbys', 'DE1']);
    await fireEvent.press(screen.getByTestId('back-control'));
    await settle();
    expect(stored('primary')!.city).toBe('Leeds');

    await openAgain('/primary_contact');
    // The dialog opened on the stored address, so its company was kept.
    expect(value('settings-primary-address')).toBe('Acme, 9 New Road, Derby, Derbys, DE1, United Kingdom');
    await save();
    await settle();
    expect(stored('primary')).toMatchObject({ line1: '9 New Road', city: 'Derby' });
  });

  test('text typed into the address field changes neither the contact nor the pending address', async () => {
    install({ primary: withAddress });
    await openScreen('/primary_contact');
    const pending = settingsPrimaryAddress.get();
    await type('settings-primary-address', 'Typed over');
    expect(settingsPrimaryAddress.get()).toBe(pending);
    await save();
    await settle();
    expect(stored('primary')!.line1).toBe('1 High Street');
  });

  test.each([
    ['empty', ''],
    ['typed but never chosen in the dialog', '1 Typed Street'],
  ])('an address field %s fails with "This field must not be empty"', async (_, text) => {
    install();
    await openScreen('/primary_contact');
    await fillTyped('settings-primary', ['Ann', 'Lee', 'ann@example.com', '1', '2']);
    await type('settings-primary-address', text);
    await save();
    expect(screen.getByTestId('settings-primary-address-error')).toHaveTextContent(
      'This field must not be empty',
    );
    expect(stackNames()).toEqual(['/', '/home', '/account', '/primary_contact']);
    expect(fakes.preferences.data.has('primary')).toBe(false);
  });
});

describe('the form itself', () => {
  const formKey = React.createRef<FormState>();

  function Host({ user }: { user: User | undefined }) {
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    const context = useBuildContext('host');
    return (
      <View style={{ flex: 1 }}>
        {getSettingsPrimaryForm(context, formKey, user, refresh)}
        <DialogHost context={context} />
      </View>
    );
  }

  async function renderForm(user: User | undefined) {
    install();
    await render(
      <PaperProvider>
        <Host user={user} />
      </PaperProvider>,
    );
    await act(async () => {});
  }

  test('a stored address shows as one line and becomes the pending address, that same object', async () => {
    const user = storedUser(contact({ address: address() }));
    await renderForm(user);
    expect(settingsPrimaryAddress.get()).toBe(user.primary!.address);
    expect(value('settings-primary-address')).toBe(
      'Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
    );
  });

  test("each keystroke goes into the passed user's contact, as typed", async () => {
    const user = storedUser(contact());
    await renderForm(user);
    await type('settings-primary-forename', ' Jo ');
    await type('settings-primary-mobile', '');
    expect(user.primary).toMatchObject({ first_name: ' Jo ', mobile: '' });
  });

  test('a user without a primary contact is given an empty one, and the controllers stay as they were', async () => {
    primarySettingsSpec.controllers.forename.setText('From before');
    const user = storedUser();
    user.primary = undefined;
    await renderForm(user);
    expect(user.primary).toBeInstanceOf(TagDetails);
    expect(value('settings-primary-forename')).toBe('From before');
  });

  test('the focus chain skips the address field on the way down; mobile is "done"', async () => {
    await renderForm(storedUser(contact({ address: address() })));
    const asked: string[] = [];
    const spy = jest.spyOn(FocusNode.prototype, 'requestFocus').mockImplementation(function (
      this: FocusNode,
    ) {
      asked.push(this.debugLabel);
    });
    for (const f of ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'])
      await fireEvent(screen.getByTestId(`settings-primary-${f}`), 'submitEditing');
    spy.mockRestore();
    expect(asked).toEqual([
      'primarySurname',
      'primaryEmail',
      'primaryEmail',
      'primaryTelephone',
      'primaryMobile',
    ]);
    expect(screen.getByTestId('settings-primary-mobile').props.returnKeyType).toBe('done');
  });

  test.each([
    ['primary', 'forename', 'First name', 'Enter forename', 'default', 'words'],
    ['primary', 'surname', 'Last Name', 'Enter surname', 'default', 'words'],
    ['primary', 'address', 'Primary address', 'Enter your primary address', 'default', 'words'],
    ['primary', 'email', 'Primary email', 'Enter your primary email', 'email-address', 'none'],
    ['primary', 'telephone', 'Primary telephone', 'Enter your primary telephone number', 'phone-pad', 'none'],
    ['primary', 'mobile', 'Primary mobile', 'Enter your primary mobile number', 'phone-pad', 'none'],
    ['alt', 'forename', 'First name', 'Enter forename', 'default', 'words'],
    ['alt', 'address', 'Alternative address', 'Enter your alternative address', 'default', 'none'],
    ['alt', 'email', 'Alternative email', 'Enter your alternative email', 'email-address', 'none'],
    [
      'alt',
      'telephone',
      'Alternative telephone',
      'Enter your alternative telephone number',
      'phone-pad',
      'none',
    ],
    ['alt', 'mobile', 'Alternative mobile', 'Enter your alternative mobile number', 'phone-pad', 'none'],
  ])('%s %s: label %p, hint %p, keyboard %p, capitals %p', async (form, f, label, hint, keyboard, caps) => {
    install({ primary: withAddress, alternate: contact({ address: address() }) });
    await openScreen(form === 'primary' ? '/primary_contact' : '/alternative_contact');
    const input = screen.getByTestId(`settings-${form}-${f}`);
    expect(input.props).toMatchObject({ placeholder: hint, keyboardType: keyboard, autoCapitalize: caps });
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});
