// The two contact forms of a luggage tag, under the Primary/Alternative tab
// bar of the register and edit tag screens. Each form edits one contact
// record in place, keystroke by keystroke: the record is the state. Every
// build of a form makes new text controllers filled from the record, so a
// rebuild (the keyboard opening, a refresh after the address dialog) shows
// what was typed; a keystroke re-renders its own field and nothing else.
import React, { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import type { Address } from '@/entity/address';
import type { Tag } from '@/entity/tag';
import type { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import {
  validateEmail,
  validateField,
  validateForenameField,
  validateSurnameField,
} from '@/utility/app_validator';
import type { AppValue } from '@/utility/app_value';
import { FormType } from '@/utility/helper/enums';
import type { BuildContext } from '@/ui/build_context';
import { contactOf } from '@/ui/forms/contact_of';
import { FocusNode } from '@/ui/forms/kit/focus_node';
import type { FormState } from '@/ui/forms/kit/form_state';
import { TextController, useControllerText } from '@/ui/forms/kit/text_controller';
import { TextField } from '@/ui/forms/kit/text_field';
import { useScreenUnits } from '@/ui/resources/units';
import { onAddressTapped } from '@/ui/tag/forms';
import {
  editRegAltAddress,
  editRegAltAddressController,
  editRegPrimaryAddress,
  editRegPrimaryAddressController,
  resetTagFormValues,
} from './tag_form_values';

export {
  editRegAltAddress,
  editRegAltAddressController,
  editRegPrimaryAddress,
  editRegPrimaryAddressController,
} from './tag_form_values';

export type FormKey = Ref<FormState>;

/** The five typed parts of a contact (the address comes from the dialog). */
export type TextPart = 'first_name' | 'surname' | 'email' | 'telephone' | 'mobile';
export type FieldName = 'forename' | 'surname' | 'address' | 'email' | 'telephone' | 'mobile';
export type Validator = (text: string) => string | undefined;

export interface FieldTexts {
  label: string;
  hint: string;
  validator?: Validator;
}

/** What differs between the two forms: data only. */
interface FormSpec {
  form: FormType;
  prefix: 'primary' | 'alt';
  texts: Record<FieldName, FieldTexts>;
  pending: AppValue<Address | undefined>;
  addressController: AppValue<TextController>;
}

const primarySpec: FormSpec = {
  form: FormType.PRIMARY,
  prefix: 'primary',
  texts: {
    forename: { label: 'First name', hint: 'Enter forename', validator: validateForenameField },
    surname: { label: 'Last Name', hint: 'Enter surname', validator: validateSurnameField },
    address: { label: 'Address', hint: 'Enter your primary address', validator: validateField },
    email: { label: 'Email', hint: 'Enter your primary email', validator: validateEmail },
    telephone: { label: 'Telephone', hint: 'Enter your primary telephone number', validator: validateField },
    mobile: { label: 'Mobile', hint: 'Enter your primary mobile number', validator: validateField },
  },
  pending: editRegPrimaryAddress,
  addressController: editRegPrimaryAddressController,
};

const altSpec: FormSpec = {
  form: FormType.ALT,
  prefix: 'alt',
  texts: {
    forename: { label: 'First name', hint: 'Enter forename', validator: validateForenameField },
    surname: { label: 'Last Name', hint: 'Enter surname', validator: validateSurnameField },
    address: { label: 'Alternative Address', hint: 'Enter your alternative address' },
    email: { label: 'Alternative Email', hint: 'Enter your alternative email' },
    telephone: { label: 'Alternative Telephone', hint: 'Enter your alternative telephone number' },
    mobile: { label: 'Alternative Mobile', hint: 'Enter your alternative mobile number' },
  },
  pending: editRegAltAddress,
  addressController: editRegAltAddressController,
};

export interface TypedField {
  name: Exclude<FieldName, 'address'>;
  part: TextPart;
  keyboardType: KeyboardTypeOptions;
  capitalize: 'words' | 'none';
  returnKey: ReturnKeyTypeOptions;
  /** Where the action key moves the focus; none for "done". */
  next?: FieldName;
}

// The address field is left out of the way down: surname jumps to e-mail.
// The account contact forms use the same fields and chain.
export const typedFields: Record<TypedField['name'], TypedField> = {
  forename: {
    name: 'forename',
    part: 'first_name',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'surname',
  },
  surname: {
    name: 'surname',
    part: 'surname',
    keyboardType: 'default',
    capitalize: 'words',
    returnKey: 'next',
    next: 'email',
  },
  email: {
    name: 'email',
    part: 'email',
    keyboardType: 'email-address',
    capitalize: 'none',
    returnKey: 'next',
    next: 'telephone',
  },
  telephone: {
    name: 'telephone',
    part: 'telephone',
    keyboardType: 'phone-pad',
    capitalize: 'none',
    returnKey: 'next',
    next: 'mobile',
  },
  mobile: {
    name: 'mobile',
    part: 'mobile',
    keyboardType: 'phone-pad',
    capitalize: 'none',
    returnKey: 'done',
  },
};

export const addressNext: FieldName = 'email';

export interface FormOwners {
  tag?: Tag;
  user?: User;
}

/** The record a form shows: the tag's contact when a tag is given, else the user's. */
export function shownContact(form: FormType, { tag, user }: FormOwners): TagDetails | undefined {
  return tag ? contactOf(tag, form) : contactOf(user, form);
}

/** The records a keystroke goes to: the tag's contact and the user's, those that exist. */
export function contactsWritten(form: FormType, { tag, user }: FormOwners): TagDetails[] {
  const found = [contactOf(tag, form), contactOf(user, form)];
  return found.filter((c, i): c is TagDetails => c !== undefined && found.indexOf(c) === i);
}

/**
 * Steps 4 and 5 of filling a form: the contact's own address becomes the
 * pending one if there is none yet; a pending address goes to a contact
 * that has none. The field shows the one-line text either way.
 */
export function takePendingAddress(
  contact: TagDetails | undefined,
  pending: AppValue<Address | undefined>,
  controller: TextController,
): void {
  if (!contact) return;
  const waiting = pending.get();
  if (waiting === undefined && contact.address) {
    pending.set(contact.address);
    controller.setText(contact.address.getFormattedAddress());
  } else if (waiting !== undefined && !contact.address) {
    contact.address = waiting;
    controller.setText(waiting.getFormattedAddress());
  }
}

/** A keystroke in one of the typed fields: its whole text, as typed, into every record written. */
function writePart(records: readonly TagDetails[], part: TextPart, text: string): void {
  for (const record of records) record[part] = text;
}

/** Text typed straight into the address field is display text only; the contact takes the pending address. */
function writeAddressText(records: readonly TagDetails[], pending: Address | undefined): void {
  for (const record of records) record.address = pending;
}

type Controllers = Record<TypedField['name'], TextController>;

function controllersFrom(contact: TagDetails | undefined): Controllers {
  return {
    forename: new TextController(contact?.first_name ?? ''),
    surname: new TextController(contact?.surname ?? ''),
    email: new TextController(contact?.email ?? ''),
    telephone: new TextController(contact?.telephone ?? ''),
    mobile: new TextController(contact?.mobile ?? ''),
  };
}

type FocusNodes = Record<FieldName, FocusNode>;
type Errors = Partial<Record<FieldName, string>>;

interface ContactFormProps extends FormOwners {
  spec: FormSpec;
  focus: FocusNodes;
  context: BuildContext;
  formKey: FormKey;
  refresh: () => void;
}

function ContactForm({ spec, focus, context, formKey, refresh, tag, user }: ContactFormProps) {
  const units = useScreenUnits();
  const [errors, setErrors] = useState<Errors>({});
  const owners = { tag, user };
  const contact = shownContact(spec.form, owners);
  const written = contactsWritten(spec.form, owners);
  // New controllers with every build, filled from the record.
  const controllers = controllersFrom(contact);
  const addressController = spec.addressController.get();

  // After the build: the pending address (the field re-renders with its text).
  useLayoutEffect(() => {
    takePendingAddress(contact, spec.pending, addressController);
  });

  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const next: Errors = {};
        for (const field of Object.values(typedFields))
          next[field.name] = spec.texts[field.name].validator?.(controllers[field.name].text);
        next.address = spec.texts.address.validator?.(addressController.text);
        // Typed text is display text only: without an address from the dialog
        // there is nothing to send, so the field counts as empty.
        if (
          spec.texts.address.validator &&
          next.address === undefined &&
          !contact?.address &&
          spec.pending.get() === undefined
        )
          next.address = spec.texts.address.validator('');
        setErrors(next);
        return Object.values(next).every((message) => message === undefined);
      },
    }),
    [controllers, addressController, spec, contact],
  );

  const typed = (name: TypedField['name'], style?: object) => {
    const field = typedFields[name];
    return (
      <TypedContactField
        field={field}
        texts={spec.texts[name]}
        controller={controllers[name]}
        focusNode={focus[name]}
        next={field.next ? focus[field.next] : undefined}
        error={errors[name]}
        records={written}
        testID={`${spec.prefix}-${name}`}
        style={style}
      />
    );
  };

  return (
    <View testID={`${spec.prefix}-form`}>
      <View style={styles.names}>
        {typed('forename', { width: 40 * units.width })}
        {typed('surname', { width: 40 * units.width })}
      </View>
      <AddressContactField
        texts={spec.texts.address}
        controller={addressController}
        focusNode={focus.address}
        next={focus[addressNext]}
        error={errors.address}
        onTap={() =>
          onAddressTapped(context, addressController, refresh, spec.form, user, {
            tag,
            opener: focus.address.ref,
          })
        }
        onEdit={() => writeAddressText(written, spec.pending.get())}
        testID={`${spec.prefix}-address`}
      />
      {typed('email')}
      {typed('telephone')}
      {typed('mobile')}
    </View>
  );
}

interface FieldProps {
  texts: FieldTexts;
  controller: TextController;
  focusNode: FocusNode;
  next: FocusNode | undefined;
  error: string | undefined;
  testID: string;
  style?: object;
}

/** What both kinds of contact field give the kit's field. */
function fieldProps({ texts, focusNode, next, error, testID, style }: FieldProps) {
  return {
    look: 'underlined' as const,
    label: texts.label,
    hint: texts.hint,
    focusNode,
    next,
    error,
    testID,
    containerStyle: style,
    autoCorrect: false,
  };
}

/**
 * A typed field: the input holds its own text (it is not re-rendered per
 * keystroke), and each keystroke goes to the controller and the records.
 * A build brings a new controller filled from the record, which is what the
 * input already shows; should the record say otherwise (someone else
 * changed it), the input starts again from the record.
 */
function TypedContactField({
  field,
  records,
  ...props
}: FieldProps & { field: TypedField; records: readonly TagDetails[] }) {
  const { controller } = props;
  const [generation, setGeneration] = useState(0);
  const shown = useRef(controller.text);
  useLayoutEffect(() => {
    if (shown.current === controller.text) return;
    shown.current = controller.text;
    setGeneration((n) => n + 1);
  }, [controller]);
  return (
    <TextField
      {...fieldProps(props)}
      key={generation}
      defaultValue={controller.text}
      onChangeText={(value) => {
        shown.current = value;
        controller.setText(value);
        writePart(records, field.part, value);
      }}
      keyboardType={field.keyboardType}
      autoCapitalize={field.capitalize}
      returnKeyType={field.returnKey}
    />
  );
}

function AddressContactField({
  onTap,
  onEdit,
  ...props
}: FieldProps & { onTap: () => void; onEdit: () => void }) {
  const { controller } = props;
  const text = useControllerText(controller);
  return (
    <TextField
      {...fieldProps(props)}
      value={text}
      onChangeText={(value) => {
        controller.setText(value);
        onEdit();
      }}
      keyboardType="default"
      autoCapitalize="none"
      returnKeyType="next"
      onTap={onTap}
    />
  );
}

/**
 * The forms of one host screen. It holds the twelve focus nodes, so focus
 * survives rebuilds; making one starts both forms without a pending
 * address and with new, empty address controllers.
 */
export class EditRegisterForms {
  readonly primaryForenameFocus = new FocusNode('primaryForename');
  readonly primarySurnameFocus = new FocusNode('primarySurname');
  readonly primaryAddressFocus = new FocusNode('primaryAddress');
  readonly primaryEmailFocus = new FocusNode('primaryEmail');
  readonly primaryTelephoneFocus = new FocusNode('primaryTelephone');
  readonly primaryMobileFocus = new FocusNode('primaryMobile');
  readonly altForenameFocus = new FocusNode('altForename');
  readonly altSurnameFocus = new FocusNode('altSurname');
  readonly altAddressFocus = new FocusNode('altAddress');
  readonly altEmailFocus = new FocusNode('altEmail');
  readonly altTelephoneFocus = new FocusNode('altTelephone');
  readonly altMobileFocus = new FocusNode('altMobile');

  constructor() {
    resetTagFormValues();
  }

  /** Every node, primary form first, in field order. */
  get focusNodes(): readonly FocusNode[] {
    return [
      this.primaryForenameFocus,
      this.primarySurnameFocus,
      this.primaryAddressFocus,
      this.primaryEmailFocus,
      this.primaryTelephoneFocus,
      this.primaryMobileFocus,
      this.altForenameFocus,
      this.altSurnameFocus,
      this.altAddressFocus,
      this.altEmailFocus,
      this.altTelephoneFocus,
      this.altMobileFocus,
    ];
  }

  getPrimaryForm(context: BuildContext, formKey: FormKey, refresh: () => void, owners: FormOwners = {}) {
    const focus: FocusNodes = {
      forename: this.primaryForenameFocus,
      surname: this.primarySurnameFocus,
      address: this.primaryAddressFocus,
      email: this.primaryEmailFocus,
      telephone: this.primaryTelephoneFocus,
      mobile: this.primaryMobileFocus,
    };
    return (
      <ContactForm
        spec={primarySpec}
        focus={focus}
        context={context}
        formKey={formKey}
        refresh={refresh}
        tag={owners.tag}
        user={owners.user}
      />
    );
  }

  getAlternativeForm(context: BuildContext, formKey: FormKey, refresh: () => void, owners: FormOwners = {}) {
    const focus: FocusNodes = {
      forename: this.altForenameFocus,
      surname: this.altSurnameFocus,
      address: this.altAddressFocus,
      email: this.altEmailFocus,
      telephone: this.altTelephoneFocus,
      mobile: this.altMobileFocus,
    };
    return (
      <ContactForm
        spec={altSpec}
        focus={focus}
        context={context}
        formKey={formKey}
        refresh={refresh}
        tag={owners.tag}
        user={owners.user}
      />
    );
  }
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', justifyContent: 'space-between' },
});
