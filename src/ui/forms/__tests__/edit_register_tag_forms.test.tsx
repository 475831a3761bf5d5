import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import { countries } from '@/main';
import { DialogHost, shownDialogs, useBuildContext } from '@/ui/build_context';
import { selectedCountry } from '@/ui/country_dropdown';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import type { FormState } from '@/ui/forms/kit/form_state';
import {
  EditRegisterForms,
  editRegAltAddress,
  editRegAltAddressController,
  editRegPrimaryAddress,
  editRegPrimaryAddressController,
} from '@/ui/forms/edit_register_tag_forms';
import {
  address,
  contact,
  expectShows,
  france,
  registeredTag,
  storedUser,
  unitedKingdom,
} from './contact_fixtures';

interface Owners {
  tag?: Tag;
  user?: User;
}

// What the host last did, noted after each of its own commits (not its children's).
const probe: { renders: number; rebuild: () => void; forms?: EditRegisterForms } = {
  renders: 0,
  rebuild: () => undefined,
};
const rebuild = () => probe.rebuild();
const primaryKey = React.createRef<FormState>();
const altKey = React.createRef<FormState>();

/** A host screen in miniature: one forms object, both forms, a rebuild on refresh. */
function Host({ owners }: { owners: Owners }) {
  const [forms] = useState(() => new EditRegisterForms());
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext('host');
  useEffect(() => {
    probe.renders++;
    probe.rebuild = refresh;
    probe.forms = forms;
  });
  return (
    <View style={{ flex: 1 }}>
      {forms.getPrimaryForm(context, primaryKey, refresh, owners)}
      {forms.getAlternativeForm(context, altKey, refresh, owners)}
      <Pressable testID="noop" />
      <DialogHost context={context} />
    </View>
  );
}

async function renderForms(owners: Owners) {
  const view = await render(
    <PaperProvider>
      <Host owners={owners} />
    </PaperProvider>,
  );
  await act(async () => {});
  return view;
}

async function validate(key: React.RefObject<FormState | null>): Promise<boolean> {
  let valid = false;
  await act(async () => {
    valid = key.current!.validate();
  });
  return valid;
}

beforeEach(() => {
  probe.renders = 0;
  shownDialogs.reset();
  selectedCountry.reset();
  countries.splice(0, countries.length, france, unitedKingdom);
});

afterAll(() => countries.splice(0, countries.length));

describe('filling from the record', () => {
  test("an edited tag's two contacts fill both forms, addresses as one-line text", async () => {
    await renderForms({ tag: registeredTag() });
    const shown: [string, string][] = [
      ['forename', 'Ann'],
      ['surname', 'Smith'],
      ['address', 'Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom'],
      ['email', 'ann@example.com'],
      ['telephone', '0113 496 0000'],
      ['mobile', '07700 900000'],
    ];
    for (const [field, text] of shown) expectShows(`primary-${field}`, text);
    expectShows('alt-forename', 'Bob');
    expectShows('alt-address', '5 Rue Haute, Paris, IDF, 75001, France');
  });

  test('a contact with an address: at the first build that same object is the pending address', async () => {
    const tag = registeredTag();
    await renderForms({ tag });
    expect(editRegPrimaryAddress.get()).toBe(tag.primary!.address);
    expect(editRegAltAddress.get()).toBe(tag.alternate!.address);
  });

  test('absent values leave their fields empty; no record at all leaves the form empty and inert', async () => {
    const user = storedUser(Object.assign(new TagDetails(), { first_name: 'Ann' }));
    await renderForms({ user });
    expectShows('primary-forename', 'Ann');
    expectShows('primary-surname', '');
    expectShows('primary-address', '');
    expect(editRegPrimaryAddress.get()).toBeUndefined();
    await screen.unmount();

    await renderForms({});
    await fireEvent.changeText(screen.getByTestId('primary-forename'), 'Typed');
    expectShows('primary-forename', 'Typed');
    await act(async () => rebuild());
    // Nothing held it: a rebuild starts from no record again.
    expectShows('primary-forename', '');
  });
});

describe('typing', () => {
  test('every keystroke goes into the record as typed; a rebuild shows it again in a new controller', async () => {
    const tag = registeredTag();
    await renderForms({ tag });
    await fireEvent.changeText(screen.getByTestId('primary-forename'), ' Anna ');
    await fireEvent.changeText(screen.getByTestId('alt-mobile'), '');
    expect(tag.primary!.first_name).toBe(' Anna ');
    expect(tag.alternate!.mobile).toBe('');
    await act(async () => rebuild());
    expectShows('primary-forename', ' Anna ');
    expectShows('alt-mobile', '');
  });

  test('keystrokes rebuild neither the host nor the form', async () => {
    await renderForms({ tag: registeredTag() });
    const before = probe.renders;
    for (const text of ['A', 'An', 'Ann', 'Anne']) {
      await fireEvent.changeText(screen.getByTestId('primary-forename'), text);
    }
    await fireEvent.changeText(screen.getByTestId('primary-email'), 'a@b.c');
    expect(probe.renders).toBe(before);
  });

  test('with both a tag and a user, the tag is shown and both records take every change', async () => {
    const tag = registeredTag();
    const user = storedUser(contact({ first_name: 'Una' }));
    await renderForms({ tag, user });
    expectShows('primary-forename', 'Ann');
    await fireEvent.changeText(screen.getByTestId('primary-surname'), 'Smyth');
    expect(tag.primary!.surname).toBe('Smyth');
    expect(user.primary!.surname).toBe('Smyth');
  });

  test('text typed straight into the address field is display text only: the contact takes the pending address', async () => {
    const tag = registeredTag();
    const own = tag.primary!.address;
    await renderForms({ tag });
    await fireEvent.changeText(screen.getByTestId('primary-address'), 'Somewhere else');
    expectShows('primary-address', 'Somewhere else');
    expect(tag.primary!.address).toBe(own);

    // No pending address: the contact is left without one.
    const user = storedUser(contact());
    await screen.unmount();
    await renderForms({ user });
    await fireEvent.changeText(screen.getByTestId('primary-address'), 'Typed');
    expect(user.primary!.address).toBeUndefined();
  });
});

describe('the pending address', () => {
  test('no address yet: empty field; after Add and the refresh the contact holds the new address', async () => {
    const user = storedUser(contact());
    selectedCountry.set(france);
    await renderForms({ user });
    expectShows('primary-address', '');
    await fireEvent.press(screen.getByTestId('primary-address'));
    await screen.findByTestId('address-dialog');
    for (const [id, text] of [
      ['address-lines', '2 Rue Basse'],
      ['address-town', 'Lyon'],
      ['address-county', 'Rhône'],
      ['address-postcode', '69001'],
    ])
      await fireEvent.changeText(screen.getByTestId(id), text);
    const before = probe.renders;
    await fireEvent.press(screen.getByTestId('address-add'));
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(probe.renders).toBeGreaterThan(before);
    expect(user.primary!.address).toBe(editRegPrimaryAddress.get());
    expect(user.primary!.address?.city).toBe('Lyon');
    expectShows('primary-address', '2 Rue Basse, Lyon, Rhône, 69001, France');
    expect(user.alternate!.address).toBeUndefined();
  });

  test('a contact that has an address keeps it when a pending one waits', async () => {
    const tag = registeredTag();
    const own = tag.primary!.address;
    await renderForms({ tag });
    const chosen = address({ city: 'Hull' });
    await act(async () => {
      editRegPrimaryAddress.set(chosen);
      rebuild();
    });
    expect(tag.primary!.address).toBe(own);
  });

  test("a new forms object (the screen opened again) starts without the last visit's pending address", async () => {
    const first = registeredTag();
    await renderForms({ tag: first });
    const oldController = editRegPrimaryAddressController.get();
    await screen.unmount();

    const second = registeredTag('VEXO 5530 1872 6E');
    second.primary!.address = address({ line1: '9 New Road', city: 'Derby', company: '' });
    await renderForms({ tag: second });
    expect(editRegPrimaryAddressController.get()).not.toBe(oldController);
    expect(editRegPrimaryAddress.get()).toBe(second.primary!.address);
    expectShows('primary-address', '9 New Road, Derby, West Yorkshire, LS1 1AA, United Kingdom');
  });

  test('making the forms object resets both pending addresses and both controllers', () => {
    editRegPrimaryAddress.set(address());
    editRegAltAddress.set(address());
    const oldAlt = editRegAltAddressController.get();
    oldAlt.setText('old');
    const forms = new EditRegisterForms();
    expect(forms.focusNodes).toHaveLength(12);
    expect(new Set(forms.focusNodes).size).toBe(12);
    expect(editRegPrimaryAddress.get()).toBeUndefined();
    expect(editRegAltAddress.get()).toBeUndefined();
    expect(editRegAltAddressController.get()).not.toBe(oldAlt);
    expect(editRegAltAddressController.get().text).toBe('');
  });
});

describe('the focus chain', () => {
  test('forename, surname, then e-mail (the address skipped), telephone, mobile; address also goes to e-mail', async () => {
    await renderForms({ tag: registeredTag() });
    const asked: string[] = [];
    const spy = jest.spyOn(FocusNode.prototype, 'requestFocus').mockImplementation(function (
      this: FocusNode,
    ) {
      asked.push(this.debugLabel);
    });
    for (const f of ['forename', 'surname', 'email', 'telephone', 'mobile', 'address'])
      await fireEvent(screen.getByTestId(`primary-${f}`), 'submitEditing');
    await fireEvent(screen.getByTestId('alt-surname'), 'submitEditing');
    spy.mockRestore();
    expect(asked).toEqual([
      'primarySurname',
      'primaryEmail',
      'primaryTelephone',
      'primaryMobile',
      'primaryEmail',
      'altEmail',
    ]);
    expect(asked).not.toContain('primaryAddress');
    expect(screen.getByTestId('primary-mobile').props.returnKeyType).toBe('done');
  });

  test('the focus nodes survive rebuilds', async () => {
    await renderForms({ tag: registeredTag() });
    const forms = probe.forms;
    await act(async () => rebuild());
    expect(probe.forms).toBe(forms);
    expect(forms).toBeDefined();
  });
});

describe('field settings', () => {
  test.each([
    ['forename', 'First name', 'Enter forename', 'default', 'words', 'next'],
    ['surname', 'Last Name', 'Enter surname', 'default', 'words', 'next'],
    ['address', 'Address', 'Enter your primary address', 'default', 'none', 'next'],
    ['email', 'Email', 'Enter your primary email', 'email-address', 'none', 'next'],
    ['telephone', 'Telephone', 'Enter your primary telephone number', 'phone-pad', 'none', 'next'],
    ['mobile', 'Mobile', 'Enter your primary mobile number', 'phone-pad', 'none', 'done'],
  ])(
    'primary %s: label %p, hint %p, keyboard %p, capitals %p, action %p',
    async (f, label, hint, kb, caps, action) => {
      await renderForms({ tag: registeredTag() });
      const field = screen.getByTestId(`primary-${f}`);
      expect(field.props).toEqual(
        expect.objectContaining({
          placeholder: hint,
          keyboardType: kb,
          autoCapitalize: caps,
          returnKeyType: action,
          accessibilityLabel: label,
        }),
      );
    },
  );

  test.each([
    ['address', 'Alternative Address', 'Enter your alternative address', 'default'],
    ['email', 'Alternative Email', 'Enter your alternative email', 'email-address'],
    ['telephone', 'Alternative Telephone', 'Enter your alternative telephone number', 'phone-pad'],
    ['mobile', 'Alternative Mobile', 'Enter your alternative mobile number', 'phone-pad'],
  ])('alternative %s: label %p, hint %p, keyboard %p', async (f, label, hint, kb) => {
    await renderForms({ tag: registeredTag() });
    const field = screen.getByTestId(`alt-${f}`);
    expect(field.props).toEqual(
      expect.objectContaining({ placeholder: hint, keyboardType: kb, accessibilityLabel: label }),
    );
  });
});

describe('validation', () => {
  test('nothing is checked while typing; the primary form names each empty or wrong field when asked', async () => {
    await renderForms({ user: storedUser() });
    await fireEvent.changeText(screen.getByTestId('primary-email'), 'not-an-address');
    expect(screen.queryByTestId('primary-email-error')).toBeNull();
    expect(await validate(primaryKey)).toBe(false);
    expect(
      ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'].map(
        (f) => screen.queryByTestId(`primary-${f}-error`)?.props.children,
      ),
    ).toEqual([
      'Forename required',
      'Surname required',
      'This field must not be empty',
      'Invalid email',
      'This field must not be empty',
      'This field must not be empty',
    ]);
  });

  test('a forename of a single space passes; a filled primary form is valid', async () => {
    const tag = registeredTag();
    tag.primary!.first_name = ' ';
    await renderForms({ tag });
    expect(await validate(primaryKey)).toBe(true);
    expect(screen.queryByTestId('primary-forename-error')).toBeNull();
  });

  test('the alternative form checks only the two names', async () => {
    const user = storedUser(
      new TagDetails(),
      Object.assign(new TagDetails(), { first_name: 'Bo', surname: 'Li' }),
    );
    await renderForms({ user });
    expect(await validate(altKey)).toBe(true);
    await fireEvent.changeText(screen.getByTestId('alt-forename'), '');
    expect(await validate(altKey)).toBe(false);
    expect(screen.getByTestId('alt-forename-error')).toHaveTextContent('Forename required');
    expect(screen.queryByTestId('alt-email-error')).toBeNull();
  });

  test.each([
    ['a contact without an address', () => ({ user: storedUser(contact()) }), false],
    ['a contact with its own address', () => ({ tag: registeredTag() }), true],
  ])(
    'text typed into the address field counts only with an address behind it: %s',
    async (_case, owners, valid) => {
      await renderForms(owners());
      await fireEvent.changeText(screen.getByTestId('primary-address'), '1 Typed Road, Leeds');
      expect(await validate(primaryKey)).toBe(valid);
      if (valid) expect(screen.queryByTestId('primary-address-error')).toBeNull();
      else
        expect(screen.getByTestId('primary-address-error')).toHaveTextContent('This field must not be empty');
    },
  );

  test('the address field is validated on its display text', async () => {
    const tag = registeredTag();
    await renderForms({ tag });
    await fireEvent.changeText(screen.getByTestId('primary-address'), '');
    expect(await validate(primaryKey)).toBe(false);
    expect(screen.getByTestId('primary-address-error')).toHaveTextContent('This field must not be empty');
  });
});
