import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import type { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import { countries } from '@/main';
import { appValue } from '@/utility/app_value';
import { FormType } from '@/utility/helper/enums';
import { DialogHost, shownDialogs, useBuildContext } from '@/ui/build_context';
import { selectedCountry } from '@/ui/country_dropdown';
import {
  editRegAltAddress,
  editRegAltAddressController,
  editRegPrimaryAddress,
  editRegPrimaryAddressController,
  resetTagFormValues,
} from '@/ui/forms/tag_form_values';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import { TextController } from '@/ui/forms/kit/text_controller';
import {
  address,
  contact,
  france,
  ireland,
  registeredTag,
  storedUser,
  unitedKingdom,
} from '@/ui/forms/__tests__/contact_fixtures';
import { onAddressTapped, registerAddressSlot } from '@/ui/tag/forms';

// Paper's menu opens once it has measured its anchor.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;

interface Opening {
  controller?: TextController;
  form?: FormType;
  user?: User;
  tag?: Tag;
}

const refresh = jest.fn();

function Host({ controller, form, user, tag }: Required<Pick<Opening, 'controller' | 'form'>> & Opening) {
  const context = useBuildContext('test');
  return (
    <View style={{ flex: 1 }}>
      <Pressable
        testID="open"
        onPress={() => onAddressTapped(context, controller, refresh, form, user, { tag })}
      />
      <DialogHost context={context} />
    </View>
  );
}

async function openDialog({
  controller = editRegPrimaryAddressController.get(),
  form = FormType.PRIMARY,
  user,
  tag,
}: Opening = {}) {
  await render(
    <PaperProvider>
      <Host controller={controller} form={form} user={user} tag={tag} />
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('address-dialog');
  return controller;
}

const fieldIds = ['address-company', 'address-lines', 'address-town', 'address-county', 'address-postcode'];

function fieldTexts(): string[] {
  return fieldIds.map((id) => screen.getByTestId(id).props.value as string);
}

async function fillAll(values: string[]) {
  for (const [i, id] of fieldIds.entries()) await fireEvent.changeText(screen.getByTestId(id), values[i]);
}

async function pressAdd() {
  await fireEvent.press(screen.getByTestId('address-add'));
}

beforeEach(() => {
  countries.splice(0, countries.length, france, ireland, unitedKingdom);
  selectedCountry.reset();
  resetTagFormValues();
  shownDialogs.reset();
  refresh.mockClear();
  nativeMethods.measureInWindow.mockImplementation((done: (...box: number[]) => void) =>
    done(0, 100, 300, 48),
  );
});

afterAll(() => {
  countries.splice(0, countries.length);
  nativeMethods.measureInWindow.mockReset();
});

describe('opening', () => {
  test("a tag's primary contact with an address: five fields pre-filled, its country chosen, no red line", async () => {
    const tag = registeredTag();
    await openDialog({ tag });
    expect(fieldTexts()).toEqual(['Acme', '1 High Street', 'Leeds', 'West Yorkshire', 'LS1 1AA']);
    expect(selectedCountry.get()).toBe(tag.primary!.address!.country);
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('United Kingdom');
    expect(screen.queryByText('Country field is required')).toBeNull();
  });

  test('the form type picks the alternative contact; a tag wins over a user', async () => {
    const user = storedUser(
      contact({ address: address({ city: 'York' }) }),
      contact({ address: address({ city: 'Cork' }) }),
    );
    await openDialog({ form: FormType.ALT, tag: registeredTag(), user });
    expect(fieldTexts()[2]).toBe('Paris');
    expect(selectedCountry.get()).toBe(france);
  });

  test("with no tag, the user's contact", async () => {
    const user = storedUser(contact({ address: address({ city: 'York', country: ireland }) }));
    await openDialog({ user });
    expect(fieldTexts()[2]).toBe('York');
    expect(selectedCountry.get()).toBe(ireland);
  });

  test('no address right after start: empty fields, no country, the red line, which stays once a country is picked', async () => {
    await openDialog({ user: storedUser() });
    expect(fieldTexts()).toEqual(['', '', '', '', '']);
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent('');
    expect(screen.getByText('Country field is required')).toBeTruthy();

    const user = userEvent.setup();
    await user.press(screen.getByTestId('country-dropdown'));
    await user.press(await screen.findByTestId('country-option-IE'));
    expect(selectedCountry.get()).toBe(ireland);
    expect(screen.getByText('Country field is required')).toBeTruthy();

    await fillAll(['', '2 Main Street', 'Cork', 'Cork', 'T12 AB34']);
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(editRegPrimaryAddress.get()?.country).toBe(ireland);
  });

  test('a contact without an address keeps the country chosen in an earlier dialog, and shows no red line', async () => {
    selectedCountry.set(france);
    await openDialog({ user: storedUser() });
    expect(selectedCountry.get()).toBe(france);
    expect(screen.queryByText('Country field is required')).toBeNull();
  });

  test('an address whose country has no code opens as one without a country', async () => {
    const tag = registeredTag();
    tag.primary!.address = address({ country: new Country(undefined, undefined) });
    selectedCountry.set(france);
    await openDialog({ tag });
    expect(selectedCountry.get()).toBeUndefined();
    expect(screen.getByText('Country field is required')).toBeTruthy();
  });
});

describe('typing', () => {
  test('each field goes at once into the existing address, and stays after a dismissal', async () => {
    const tag = registeredTag();
    const existing = tag.primary!.address!;
    const controller = editRegPrimaryAddressController.get();
    controller.setText(existing.getFormattedAddress());
    await openDialog({ tag, controller });
    await fireEvent.changeText(screen.getByTestId('address-town'), 'Bradford');
    await fireEvent.changeText(screen.getByTestId('address-company'), '');
    expect(existing.city).toBe('Bradford');
    expect(existing.company).toBe('');

    await fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(existing.city).toBe('Bradford');
    // The field still shows the old text; the pending address is untouched.
    expect(controller.text).toBe('Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom');
    expect(editRegPrimaryAddress.get()).toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  test('lower-case letters typed into the postcode appear, and are stored, in upper case', async () => {
    const tag = registeredTag();
    await openDialog({ tag });
    await fireEvent.changeText(screen.getByTestId('address-postcode'), 'ls2 7ab');
    expect(screen.getByTestId('address-postcode').props.value).toBe('LS2 7AB');
    expect(tag.primary!.address!.postalcode).toBe('LS2 7AB');
  });

  test('a contact without an address, or no record at all, takes nothing while typing', async () => {
    const user = storedUser();
    await openDialog({ user });
    await fireEvent.changeText(screen.getByTestId('address-town'), 'Cork');
    expect(user.primary!.address).toBeUndefined();
  });
});

describe('Add', () => {
  test('empty required fields: a message under each, the dialog stays, nothing is handed over', async () => {
    selectedCountry.set(france);
    const controller = await openDialog({ user: storedUser() });
    await fireEvent.changeText(screen.getByTestId('address-lines'), '2 Rue Basse');
    await pressAdd();
    expect(screen.queryByTestId('address-company-error')).toBeNull();
    expect(screen.queryByTestId('address-lines-error')).toBeNull();
    for (const id of ['address-town', 'address-county', 'address-postcode'])
      expect(screen.getByTestId(`${id}-error`)).toHaveTextContent('This field must not be empty');
    expect(screen.getByTestId('address-dialog')).toBeTruthy();
    expect(controller.text).toBe('');
    expect(editRegPrimaryAddress.get()).toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  test("a screen reader hears each field's message with the field, as its hint; a field without one has none", async () => {
    selectedCountry.set(france);
    await openDialog({ user: storedUser() });
    await fireEvent.changeText(screen.getByTestId('address-lines'), '2 Rue Basse');
    await pressAdd();
    const hints = ['address-company', 'address-lines', 'address-town', 'address-postcode'].map(
      (id) => screen.getByTestId(id).props.accessibilityHint as string | undefined,
    );
    expect(hints).toEqual([
      undefined,
      undefined,
      'This field must not be empty',
      'This field must not be empty',
    ]);
  });

  test('no country chosen: Add does nothing', async () => {
    await openDialog({ user: storedUser() });
    await fillAll(['', '2 Main Street', 'Cork', 'Cork', 'T12']);
    await pressAdd();
    expect(screen.getByTestId('address-dialog')).toBeTruthy();
    expect(editRegPrimaryAddress.get()).toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  test('an empty company is fine: a new address without id, the one-line text from its lines, the slot, the refresh, closed', async () => {
    selectedCountry.set(france);
    const controller = await openDialog({ user: storedUser() });
    await fillAll(['', '2 Rue Basse', 'Lyon', 'Rhône', '69001']);
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    const made = editRegPrimaryAddress.get()!;
    expect(made).toMatchObject({
      company: '',
      line1: '2 Rue Basse',
      city: 'Lyon',
      province: 'Rhône',
      postalcode: '69001',
    });
    expect(made.id).toBeUndefined();
    expect(made.country).toBe(france);
    expect(controller.text).toBe('2 Rue Basse, Lyon, Rhône, 69001, France');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(editRegAltAddress.get()).toBeUndefined();
  });

  test('changing only the country of an existing address gives it the new country, and the text ends with it', async () => {
    const tag = registeredTag();
    const existing = tag.primary!.address!;
    const controller = await openDialog({ tag });
    await act(async () => selectedCountry.set(ireland));
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(existing.country).toBe(ireland);
    expect(controller.text).toBe('Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, Ireland');
    // A new address is made; the contact's own keeps its id.
    expect(editRegPrimaryAddress.get()).not.toBe(existing);
    expect(existing.id).toBe('11');
  });
});

describe('the slot of the address controller', () => {
  const accountPending = appValue<Address | undefined>(undefined);
  const accountController = new TextController();
  let unregister: () => void;
  beforeAll(() => {
    // As an account form module would register its pair.
    unregister = registerAddressSlot({ controller: () => accountController, pending: accountPending });
  });
  afterAll(() => unregister());

  test.each([
    ['the primary tag form', () => editRegPrimaryAddressController.get(), () => editRegPrimaryAddress.get()],
    ['the alternative tag form', () => editRegAltAddressController.get(), () => editRegAltAddress.get()],
    ['a registered account form', () => accountController, () => accountPending.get()],
  ])('Add from %s fills its own slot only', async (_name, controllerOf, slotOf) => {
    accountPending.set(undefined);
    selectedCountry.set(unitedKingdom);
    const controller = controllerOf();
    await openDialog({ controller, form: FormType.ALT, user: storedUser() });
    await fillAll(['', '3 Low Road', 'Hull', 'East Riding', 'HU1 1AA']);
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    const filled = [editRegPrimaryAddress.get(), editRegAltAddress.get(), accountPending.get()].filter(
      Boolean,
    );
    expect(filled).toHaveLength(1);
    expect(slotOf()?.line1).toBe('3 Low Road');
    expect(controller.text).toBe('3 Low Road, Hull, East Riding, HU1 1AA, United Kingdom');
  });

  test('a controller of none of them gets its text, and no slot is written', async () => {
    accountPending.set(undefined);
    selectedCountry.set(unitedKingdom);
    const stray = new TextController();
    await openDialog({ controller: stray, user: storedUser() });
    await fillAll(['', '3 Low Road', 'Hull', 'East Riding', 'HU1 1AA']);
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(stray.text).toBe('3 Low Road, Hull, East Riding, HU1 1AA, United Kingdom');
    expect([editRegPrimaryAddress.get(), editRegAltAddress.get(), accountPending.get()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a replaced tag-form controller: the old one no longer reaches the slot', async () => {
    selectedCountry.set(unitedKingdom);
    const old = editRegPrimaryAddressController.get();
    resetTagFormValues();
    await openDialog({ controller: old, user: storedUser() });
    await fillAll(['', '3 Low Road', 'Hull', 'East Riding', 'HU1 1AA']);
    await pressAdd();
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(editRegPrimaryAddress.get()).toBeUndefined();
  });
});

test('the action key walks company, lines, town, county, postcode; postcode is done', async () => {
  await openDialog({ user: storedUser(new TagDetails()) });
  const asked: string[] = [];
  const spy = jest.spyOn(FocusNode.prototype, 'requestFocus').mockImplementation(function (this: FocusNode) {
    asked.push(this.debugLabel);
  });
  for (const id of fieldIds) await fireEvent(screen.getByTestId(id), 'submitEditing');
  spy.mockRestore();
  expect(asked).toEqual(['addressLines', 'addressTown', 'addressCounty', 'addressPostcode']);
  expect(fieldIds.map((id) => screen.getByTestId(id).props.returnKeyType)).toEqual([
    'next',
    'next',
    'next',
    'next',
    'done',
  ]);
});
