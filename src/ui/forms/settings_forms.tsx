// The account's own contact forms, on the primary and alternative contact
// screens. The fields, keyboards, focus chain and pending-address rules are
// the tag forms' (edit_register_tag_forms); what differs is where the state
// lives: here the twelve text controllers, the twelve focus nodes and the
// two pending addresses are app-wide, made once, so a later visit in the
// same run shows what the last one left (emptied when the account changes). The screens read the
// controllers and the pending address when they save.
import React, { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Address } from '@/entity/address';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import { signedInAccount } from '@/main';
import {
  validateEmail,
  validateField,
  validateForenameField,
  validateSurnameField,
} from '@/utility/app_validator';
import { appValue, type AppValue } from '@/utility/app_value';
import { FormType } from '@/utility/helper/enums';
import type { BuildContext } from '@/ui/build_context';
import { contactOf } from '@/ui/forms/contact_of';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import type { FormState } from '@/ui/forms/kit/form_state';
import { TextController, useControllerText } from '@/ui/forms/kit/text_controller';
import { TextField } from '@/ui/forms/kit/text_field';
import { useScreenUnits } from '@/ui/resources/units';
import { registerAddressSlot } from '@/ui/tag/address_slots';
import { onAddressTapped } from '@/ui/tag/forms';
import {
  addressNext,
  takePendingAddress,
  typedFields,
  type FieldName,
  type FieldTexts,
  type TextPart,
  type TypedField,
} from './edit_register_tag_forms';

export type FormKey = Ref<FormState>;

export const primaryForenameController = new TextController();
export const primarySurnameController = new TextController();
export const primaryAddressController = new TextController();
export const primaryEmailController = new TextController();
export const primaryTelephoneController = new TextController();
export const primaryMobileController = new TextController();
export const altForenameController = new TextController();
export const altSurnameController = new TextController();
export const altAddressController = new TextController();
export const altEmailController = new TextController();
export const altTelephoneController = new TextController();
export const altMobileController = new TextController();

export const primaryForenameFocus = new FocusNode('primaryForename');
export const primarySurnameFocus = new FocusNode('primarySurname');
export const primaryAddressFocus = new FocusNode('primaryAddress');
export const primaryEmailFocus = new FocusNode('primaryEmail');
export const primaryTelephoneFocus = new FocusNode('primaryTelephone');
export const primaryMobileFocus = new FocusNode('primaryMobile');
export const altForenameFocus = new FocusNode('altForename');
export const altSurnameFocus = new FocusNode('altSurname');
export const altAddressFocus = new FocusNode('altAddress');
export const altEmailFocus = new FocusNode('altEmail');
export const altTelephoneFocus = new FocusNode('altTelephone');
export const altMobileFocus = new FocusNode('altMobile');

/** The address last chosen in the dialog (or the contact's own, taken over); none at start and for each new account. */
export const settingsPrimaryAddress = appValue<Address | undefined>(undefined);
export const settingsAltAddress = appValue<Address | undefined>(undefined);

// Add in the address dialog opened from these fields fills these slots.
registerAddressSlot({ controller: () => primaryAddressController, pending: settingsPrimaryAddress });
registerAddressSlot({ controller: () => altAddressController, pending: settingsAltAddress });

type TypedName = TypedField['name'];

/** What differs between the two account forms: data only. */
export interface SettingsFormSpec {
  form: FormType;
  prefix: 'settings-primary' | 'settings-alt';
  texts: Record<FieldName, FieldTexts>;
  controllers: Record<FieldName, TextController>;
  focus: Record<FieldName, FocusNode>;
  pending: AppValue<Address | undefined>;
  /** Capitalisation of the address field (the primary form capitalises each word). */
  addressCapitalize: 'words' | 'none';
}

const nameTexts = {
  forename: { label: 'First name', hint: 'Enter forename', validator: validateForenameField },
  surname: { label: 'Last Name', hint: 'Enter surname', validator: validateSurnameField },
};

export const primarySettingsSpec: SettingsFormSpec = {
  form: FormType.PRIMARY,
  prefix: 'settings-primary',
  texts: {
    ...nameTexts,
    address: { label: 'Primary address', hint: 'Enter your primary address', validator: validateField },
    email: { label: 'Primary email', hint: 'Enter your primary email', validator: validateEmail },
    telephone: {
      label: 'Primary telephone',
      hint: 'Enter your primary telephone number',
      validator: validateField,
    },
    mobile: { label: 'Primary mobile', hint: 'Enter your primary mobile number', validator: validateField },
  },
  controllers: {
    forename: primaryForenameController,
    surname: primarySurnameController,
    address: primaryAddressController,
    email: primaryEmailController,
    telephone: primaryTelephoneController,
    mobile: primaryMobileController,
  },
  focus: {
    forename: primaryForenameFocus,
    surname: primarySurnameFocus,
    address: primaryAddressFocus,
    email: primaryEmailFocus,
    telephone: primaryTelephoneFocus,
    mobile: primaryMobileFocus,
  },
  pending: settingsPrimaryAddress,
  addressCapitalize: 'words',
};

export const altSettingsSpec: SettingsFormSpec = {
  form: FormType.ALT,
  prefix: 'settings-alt',
  // Unlike the tag's alternative form, every field is checked.
  texts: {
    ...nameTexts,
    address: {
      label: 'Alternative address',
      hint: 'Enter your alternative address',
      validator: validateField,
    },
    email: { label: 'Alternative email', hint: 'Enter your alternative email', validator: validateEmail },
    telephone: {
      label: 'Alternative telephone',
      hint: 'Enter your alternative telephone number',
      validator: validateField,
    },
    mobile: {
      label: 'Alternative mobile',
      hint: 'Enter your alternative mobile number',
      validator: validateField,
    },
  },
  controllers: {
    forename: altForenameController,
    surname: altSurnameController,
    address: altAddressController,
    email: altEmailController,
    telephone: altTelephoneController,
    mobile: altMobileController,
  },
  focus: {
    forename: altForenameFocus,
    surname: altSurnameFocus,
    address: altAddressFocus,
    email: altEmailFocus,
    telephone: altTelephoneFocus,
    mobile: altMobileFocus,
  },
  pending: settingsAltAddress,
  addressCapitalize: 'none',
};

// What one account typed or chose is not shown to the next one on this phone.
signedInAccount.subscribe(() => {
  for (const spec of [primarySettingsSpec, altSettingsSpec]) {
    for (const controller of Object.values(spec.controllers)) controller.setText('');
  }
  settingsPrimaryAddress.reset();
  settingsAltAddress.reset();
});

const typedOrder: readonly TypedName[] = ['forename', 'surname', 'email', 'telephone', 'mobile'];

/** The account's contact of the form's kind, made empty if the user has none. */
export function settingsContactOf(user: User, form: FormType): TagDetails {
  if (form === FormType.ALT) return (user.alternate ??= new TagDetails());
  return (user.primary ??= new TagDetails());
}

/**
 * Steps 2 to 4 of a build: the pending address rules (the tag forms'
 * own), then the five controllers from the contact's values; a value the
 * contact lacks leaves its controller as it was.
 */
export function fillSettingsForm(spec: SettingsFormSpec, contact: TagDetails): void {
  takePendingAddress(contact, spec.pending, spec.controllers.address);
  for (const name of typedOrder) {
    const value = contact[typedFields[name].part];
    if (value !== undefined) spec.controllers[name].setText(value);
  }
}

/** The five texts as the controllers hold them now, keyed by the contact's fields. */
export function settingsFormTexts(spec: SettingsFormSpec): Record<TextPart, string> {
  const texts = {} as Record<TextPart, string>;
  for (const name of typedOrder) texts[typedFields[name].part] = spec.controllers[name].text;
  return texts;
}

type Errors = Partial<Record<FieldName, string>>;

interface SettingsFormProps {
  spec: SettingsFormSpec;
  context: BuildContext;
  formKey: FormKey;
  user: User | undefined;
  refresh: () => void;
}

function SettingsForm({ spec, context, formKey, user, refresh }: SettingsFormProps) {
  const [errors, setErrors] = useState<Errors>({});
  // Before the host has loaded its user, the form works on an empty one of its own.
  const [standIn] = useState(() => new User());
  // The address field's view: a phone's reader goes back there when the address dialog closes.
  const addressView = useRef<unknown>(null);
  const hadContact = user !== undefined && contactOf(user, spec.form) !== undefined;
  const contact = settingsContactOf(user ?? standIn, spec.form);

  // After each build, as the fields are drawn: the pending address and the controllers from the contact.
  useLayoutEffect(() => {
    if (hadContact) fillSettingsForm(spec, contact);
  });

  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const next: Errors = {};
        for (const name of [...typedOrder, 'address'] as FieldName[])
          next[name] = spec.texts[name].validator?.(spec.controllers[name].text);
        // Text typed into the address field is not an address: with none to
        // store, the field counts as empty.
        if (next.address === undefined && !contact.address && spec.pending.get() === undefined)
          next.address = validateField('');
        setErrors(next);
        return Object.values(next).every((message) => message === undefined);
      },
    }),
    [spec, contact],
  );

  const field = (name: TypedName) => {
    const typed = typedFields[name];
    return (
      <SettingsTextField
        key={name}
        spec={spec}
        name={name}
        error={errors[name]}
        keyboardType={typed.keyboardType}
        autoCapitalize={typed.capitalize}
        returnKey={typed.returnKey}
        next={typed.next}
        onText={(text) => {
          contact[typed.part] = text;
        }}
      />
    );
  };

  return (
    <View testID={`${spec.prefix}-form`}>
      {field('forename')}
      {field('surname')}
      <SettingsTextField
        spec={spec}
        name="address"
        error={errors.address}
        keyboardType="default"
        autoCapitalize={spec.addressCapitalize}
        returnKey="next"
        next={addressNext}
        // Typed text stays display text: it reaches neither the contact nor the pending address.
        onText={() => undefined}
        viewRef={addressView}
        onTap={() =>
          onAddressTapped(context, spec.controllers.address, refresh, spec.form, user, {
            opener: addressView,
          })
        }
      />
      {field('email')}
      {field('telephone')}
      {field('mobile')}
    </View>
  );
}

// The hints of these fields are drawn smaller than the names'.
const smallHint: ReadonlySet<FieldName> = new Set(['address', 'email', 'telephone', 'mobile']);

function SettingsTextField({
  spec,
  name,
  error,
  keyboardType,
  autoCapitalize,
  returnKey,
  next,
  onText,
  onTap,
  viewRef,
}: {
  spec: SettingsFormSpec;
  name: FieldName;
  error: string | undefined;
  keyboardType: TypedField['keyboardType'];
  autoCapitalize: 'words' | 'none';
  returnKey: TypedField['returnKey'];
  next: FieldName | undefined;
  onText: (text: string) => void;
  onTap?: () => void;
  viewRef?: { current: unknown };
}) {
  const units = useScreenUnits();
  const controller = spec.controllers[name];
  const text = useControllerText(controller);
  const texts = spec.texts[name];
  return (
    <TextField
      look="outlined"
      focusNode={spec.focus[name]}
      next={next ? spec.focus[next] : undefined}
      containerStyle={{ marginTop: 2 * units.height, marginBottom: units.height }}
      inputStyle={smallHint.has(name) ? styles.small : null}
      label={texts.label}
      hint={texts.hint}
      value={text}
      onChangeText={(value) => {
        controller.setText(value);
        onText(value);
      }}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      returnKeyType={returnKey}
      error={error}
      testID={`${spec.prefix}-${name}`}
      onTap={onTap}
      viewRef={viewRef}
    />
  );
}

/** The account's primary contact form over the app-wide controllers. */
export function getSettingsPrimaryForm(
  context: BuildContext,
  formKey: FormKey,
  user: User | undefined,
  refresh: () => void,
) {
  return (
    <SettingsForm
      spec={primarySettingsSpec}
      context={context}
      formKey={formKey}
      user={user}
      refresh={refresh}
    />
  );
}

/** The account's alternative contact form over the app-wide controllers. */
export function getSettingsAlternativeForm(
  context: BuildContext,
  formKey: FormKey,
  user: User | undefined,
  refresh: () => void,
) {
  return (
    <SettingsForm spec={altSettingsSpec} context={context} formKey={formKey} user={user} refresh={refresh} />
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 14 },
});
