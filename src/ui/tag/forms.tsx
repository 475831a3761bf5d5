// The address dialog: five fields, the country choice and "Add". It is
// opened by a tap on a contact form's address field and reports back only
// through what it is given: the field's controller gets the one-line text,
// the form's pending address (found by that controller, see address_slots)
// gets the new address, and the refresh callback rebuilds the host. While
// the user types, each field also goes straight into the address the
// contact already has, and stays there even if the dialog is then dismissed.
import React, { useImperativeHandle, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, Text, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Address } from '@/entity/address';
import type { Country } from '@/entity/country';
import type { Tag } from '@/entity/tag';
import type { User } from '@/entity/user';
import { validateField } from '@/utility/app_validator';
import { FormType } from '@/utility/helper/enums';
import { EnsureVisibleScrollView } from '@/utility/helper/node_visibility';
import { useUpperCaseInput } from '@/utility/helper/upper_case_input';
import { useBackCloses } from '@/ui/back_closes';
import { showDialog, type BuildContext } from '@/ui/build_context';
import { useModalFocus, type Opener } from '@/ui/modal_focus';
import { CountryDropdown, selectedCountry } from '@/ui/country_dropdown';
import { contactOf } from '@/ui/forms/contact_of';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import type { FormState } from '@/ui/forms/kit/form_state';
import { TextController, useControllerText } from '@/ui/forms/kit/text_controller';
import { TextField } from '@/ui/forms/kit/text_field';
import { css, red, vexoGold, white } from '@/ui/resources/colors';
import { usePaint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { FlatButton } from '@/ui/resources/flat_button';
import { useScreenUnits } from '@/ui/resources/units';
import { pendingAddressFor } from './address_slots';

export { registerAddressSlot, pendingAddressFor, type AddressSlot } from './address_slots';

export const countryRequiredText = 'Country field is required';

type AddressPart = 'company' | 'line1' | 'city' | 'province' | 'postalcode';
type FieldName = 'company' | 'lines' | 'town' | 'county' | 'postcode';

interface AddressFieldSpec {
  name: FieldName;
  /** The part of the address this field holds. */
  part: AddressPart;
  label: string;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  capitalize: 'words' | 'characters';
  returnKey: ReturnKeyTypeOptions;
  next?: FieldName;
  validator?: (text: string) => string | undefined;
  upperCase?: boolean;
}

// React Native has no multi-line keyboard of its own: the lines field is a
// single-line text field like the others.
const addressFields: readonly AddressFieldSpec[] = [
  {
    name: 'company',
    part: 'company',
    label: 'Company name',
    hint: 'Enter company name',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'lines',
  },
  {
    name: 'lines',
    part: 'line1',
    label: 'Address lines',
    hint: 'Enter address lines',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'town',
    validator: validateField,
  },
  {
    name: 'town',
    part: 'city',
    label: 'Town',
    hint: 'Enter address town',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'county',
    validator: validateField,
  },
  {
    name: 'county',
    part: 'province',
    label: 'County',
    hint: 'Enter address county',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'postcode',
    validator: validateField,
  },
  {
    name: 'postcode',
    part: 'postalcode',
    label: 'Postcode',
    hint: 'Enter address postcode',
    keyboardType: 'default',
    capitalize: 'characters',
    returnKey: 'done',
    validator: validateField,
    upperCase: true,
  },
];

/** One opening of the dialog; it lives until the dialog closes. */
export interface AddressDialogState {
  readonly formKey: RefObject<FormState | null>;
  readonly focus: Readonly<Record<FieldName, FocusNode>>;
  readonly controllers: Readonly<Record<FieldName, TextController>>;
  /** Decided once, at opening: no country was chosen then. */
  readonly countryMissing: boolean;
  /** The address the contact held at opening, if any. */
  readonly existing: Address | undefined;
  /** Every existing address that typing writes into (the tag's contact's, the user's contact's). */
  readonly writeTargets: readonly Address[];
  /** The address made by Add; none until then. */
  result: Address | undefined;
}

/**
 * A country without a code cannot be sent to the service; an address read
 * without one (an empty address list falls back to absent keys) counts as
 * having no country.
 */
function usableCountry(country: Country | undefined): Country | undefined {
  return country?.iso ? country : undefined;
}

/** Steps 1 to 5 of the opening, without showing anything. */
export function openAddressDialogState(form: FormType, user: User | undefined, tag: Tag | undefined) {
  const contact = tag ? contactOf(tag, form) : contactOf(user, form);
  const existing = contact?.address;
  const controllers = {
    company: new TextController(),
    lines: new TextController(),
    town: new TextController(),
    county: new TextController(),
    postcode: new TextController(),
  };
  if (existing) {
    for (const field of addressFields) controllers[field.name].setText(existing[field.part] ?? '');
    selectedCountry.set(usableCountry(existing.country));
  }
  const writeTargets = [contactOf(tag, form)?.address, contactOf(user, form)?.address].filter(
    (address, index, all): address is Address => address !== undefined && all.indexOf(address) === index,
  );
  const state: AddressDialogState = {
    formKey: { current: null },
    focus: {
      company: new FocusNode('addressCompany'),
      lines: new FocusNode('addressLines'),
      town: new FocusNode('addressTown'),
      county: new FocusNode('addressCounty'),
      postcode: new FocusNode('addressPostcode'),
    },
    controllers,
    countryMissing: selectedCountry.get() === undefined,
    existing,
    writeTargets,
    result: undefined,
  };
  return state;
}

/**
 * Add: validates, makes the new address, and hands it over to the host's
 * field, its pending slot and its refresh. False when it stopped early
 * (a field failed, or no country is chosen) and the dialog stays.
 */
export function addAddress(
  state: AddressDialogState,
  controller: TextController,
  refresh: () => void,
): boolean {
  if (!(state.formKey.current?.validate() ?? false)) return false;
  const country = selectedCountry.get();
  if (country === undefined) return false;
  const address = new Address();
  address.company = state.controllers.company.text;
  address.line1 = state.controllers.lines.text;
  address.city = state.controllers.town.text;
  address.province = state.controllers.county.text;
  address.postalcode = state.controllers.postcode.text;
  address.country = country;
  for (const target of state.writeTargets) target.country = country;
  state.result = address;
  controller.setText(address.getFormattedAddress());
  pendingAddressFor(controller)?.set(address);
  refresh();
  return true;
}

/**
 * Opens the address dialog over the host screen and returns at once.
 * `controller` is the host form's address controller; `refresh` rebuilds
 * the host after Add; `user` and `tag` hold the contact worked on (the
 * tag's when both are given); `opener` holds the field's view, where a
 * phone's screen reader goes back to when the dialog closes.
 */
export function onAddressTapped(
  context: BuildContext,
  controller: TextController,
  refresh: () => void,
  form: FormType,
  user: User | undefined,
  { tag, opener }: { tag?: Tag; opener?: Opener } = {},
): void {
  const state = openAddressDialogState(form, user, tag);
  showDialog(context, (close) => (
    <AddressDialog
      state={state}
      over={context}
      opener={opener}
      onAdd={() => {
        if (addAddress(state, controller, refresh)) close();
      }}
      onDismiss={close}
    />
  ));
}

/** A keystroke: the field's text, and the same part of every existing address. */
function typeInto(state: AddressDialogState, spec: AddressFieldSpec, value: string): void {
  state.controllers[spec.name].setText(value);
  for (const target of state.writeTargets) target[spec.part] = value;
}

type Errors = Partial<Record<FieldName, string>>;

function AddressForm({ state, formKey }: { state: AddressDialogState; formKey: Ref<FormState> }) {
  // Messages appear (and go) only when Add validates.
  const [errors, setErrors] = useState<Errors>({});
  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const next: Errors = {};
        for (const field of addressFields)
          next[field.name] = field.validator?.(state.controllers[field.name].text);
        setErrors(next);
        return addressFields.every((field) => next[field.name] === undefined);
      },
    }),
    [state],
  );
  return (
    <>
      {addressFields.map((field) => (
        <AddressField key={field.name} spec={field} state={state} error={errors[field.name]} />
      ))}
    </>
  );
}

function AddressField({
  spec,
  state,
  error,
}: {
  spec: AddressFieldSpec;
  state: AddressDialogState;
  error: string | undefined;
}) {
  const units = useScreenUnits();
  const controller = state.controllers[spec.name];
  const focusNode = state.focus[spec.name];
  const text = useControllerText(controller);
  const write = (value: string) => typeInto(state, spec, value);
  const upperCase = useUpperCaseInput(text, write);
  const next = spec.next ? state.focus[spec.next] : undefined;
  const typing = spec.upperCase
    ? upperCase
    : { value: text, onChangeText: write, autoCapitalize: spec.capitalize };
  return (
    <TextField
      look="outlined"
      focusNode={focusNode}
      next={next}
      containerStyle={{ marginVertical: units.height }}
      inputStyle={styles.input}
      label={spec.label}
      hint={spec.hint}
      keyboardType={spec.keyboardType}
      returnKeyType={spec.returnKey}
      error={error}
      testID={`address-${spec.name}`}
      {...typing}
    />
  );
}

function AddressDialog({
  state,
  over,
  opener,
  onAdd,
  onDismiss,
}: {
  state: AddressDialogState;
  /** The screen it lies over. */
  over: BuildContext;
  opener: Opener | undefined;
  onAdd: () => void;
  onDismiss: () => void;
}) {
  const units = useScreenUnits();
  const paint = usePaint();
  useBackCloses(onDismiss);
  useModalFocus('address-dialog', true, { layer: over, opener });
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, { maxHeight: 90 * units.height }]}
      testID="address-dialog"
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <EnsureVisibleScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          testID="address-dialog-scroll"
        >
          <AddressForm state={state} formKey={state.formKey} />
          <CountryDropdown />
          {state.countryMissing ? (
            <Text style={[styles.countryMissing, { color: paint(red) }]} testID="address-country-missing">
              {countryRequiredText}
            </Text>
          ) : null}
        </EnsureVisibleScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <FlatButton
          onPress={onAdd}
          labelStyle={[styles.addLabel, { color: paint(vexoGold) }]}
          testID="address-add"
        >
          Add
        </FlatButton>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: css(white) },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  column: { paddingHorizontal: 24, paddingTop: 8 },
  input: { fontSize: 14 },
  countryMissing: { fontFamily, color: css(red), fontSize: 12, marginTop: 4 },
  addLabel: { fontFamily, color: css(vexoGold), fontSize: 14, fontWeight: '600' },
});
