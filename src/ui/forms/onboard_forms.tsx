// The sign-in and registration forms of the onboarding screen. The
// registration texts and all focus nodes are app-wide, so a new onboarding
// screen (after sign-out, say) shows what was last typed there.
import React, { useImperativeHandle, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import { validateConfirmPassword, validateEmail, validatePassword } from '@/utility/app_validator';
import type { FocusNode } from '@/ui/forms/kit/focus_node';
import {
  loginEmailFocus,
  loginPasswordFocus,
  regConfirmController,
  regConfirmFocus,
  regEmailController,
  regEmailFocus,
  regPasswordController,
  regPasswordFocus,
} from '@/ui/onboard/onboard_controllers';
import type { FormState } from '@/ui/forms/kit/form_state';
import { useControllerText, type TextController } from '@/ui/forms/kit/text_controller';
import { TextField } from '@/ui/forms/kit/text_field';

export { FocusNode } from '@/ui/forms/kit/focus_node';
export { TextController } from '@/ui/forms/kit/text_controller';
export {
  loginEmailFocus,
  loginPasswordFocus,
  onboardFocusNodes,
  regConfirmController,
  regConfirmFocus,
  regEmailController,
  regEmailFocus,
  regPasswordController,
  regPasswordFocus,
} from '@/ui/onboard/onboard_controllers';
export type { FormState } from '@/ui/forms/kit/form_state';

export type FormKey = RefObject<FormState | null>;

interface FieldSpec {
  name: string;
  controller: TextController;
  focusNode: FocusNode;
  label: string;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  secure: boolean;
  returnKey: ReturnKeyTypeOptions;
  /** The field the "next" key moves to; absent for "done". */
  next?: FocusNode;
  validator: (text: string) => string | undefined;
  testID: string;
}

function FormField({ spec, error }: { spec: FieldSpec; error: string | undefined }) {
  const text = useControllerText(spec.controller);
  return (
    <TextField
      look="flat"
      focusNode={spec.focusNode}
      next={spec.next}
      containerStyle={styles.field}
      label={spec.label}
      hint={spec.hint}
      value={text}
      onChangeText={(value) => spec.controller.setText(value)}
      keyboardType={spec.keyboardType}
      secureTextEntry={spec.secure}
      autoCapitalize="none"
      returnKeyType={spec.returnKey}
      error={error}
      testID={spec.testID}
    />
  );
}

type Errors = Record<string, string | undefined>;

function Form({ fields, formKey, testID }: { fields: FieldSpec[]; formKey: Ref<FormState>; testID: string }) {
  // Nothing is checked while typing; messages appear (and go) only on validate.
  const [errors, setErrors] = useState<Errors>({});
  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const next: Errors = {};
        for (const field of fields) next[field.name] = field.validator(field.controller.text);
        setErrors(next);
        return fields.every((field) => next[field.name] === undefined);
      },
    }),
    [fields],
  );
  return (
    <View testID={testID}>
      {fields.map((field) => (
        <FormField key={field.name} spec={field} error={errors[field.name]} />
      ))}
    </View>
  );
}

function LoginForm({
  formKey,
  emailController,
  passwordController,
}: {
  formKey: Ref<FormState>;
  emailController: TextController;
  passwordController: TextController;
}) {
  const fields = React.useMemo<FieldSpec[]>(
    () => [
      {
        name: 'email',
        controller: emailController,
        focusNode: loginEmailFocus,
        label: 'Email',
        hint: 'Enter your email',
        keyboardType: 'default',
        secure: false,
        returnKey: 'next',
        next: loginPasswordFocus,
        validator: validateEmail,
        testID: 'login-email',
      },
      {
        name: 'password',
        controller: passwordController,
        focusNode: loginPasswordFocus,
        label: 'Password',
        hint: 'Enter your password',
        keyboardType: 'default',
        secure: true,
        returnKey: 'done',
        validator: validatePassword,
        testID: 'login-password',
      },
    ],
    [emailController, passwordController],
  );
  return <Form fields={fields} formKey={formKey} testID="login-form" />;
}

const registrationFields: FieldSpec[] = [
  {
    name: 'email',
    controller: regEmailController,
    focusNode: regEmailFocus,
    label: 'Email',
    hint: 'Enter your email',
    keyboardType: 'email-address',
    secure: false,
    returnKey: 'next',
    next: regPasswordFocus,
    validator: validateEmail,
    testID: 'register-email',
  },
  {
    name: 'password',
    controller: regPasswordController,
    focusNode: regPasswordFocus,
    label: 'Password',
    hint: 'Enter your password',
    keyboardType: 'default',
    secure: true,
    returnKey: 'next',
    next: regConfirmFocus,
    validator: validatePassword,
    testID: 'register-password',
  },
  {
    name: 'confirm',
    controller: regConfirmController,
    focusNode: regConfirmFocus,
    label: 'Confirm Password',
    hint: 'Confirm your password',
    keyboardType: 'default',
    secure: true,
    returnKey: 'done',
    validator: (confirmation) => validateConfirmPassword(regPasswordController.text, confirmation),
    testID: 'register-confirm',
  },
];

/** The sign-in form over the screen's own two controllers. */
export function getLoginForm(
  formKey: FormKey,
  emailController: TextController,
  passwordController: TextController,
) {
  return (
    <LoginForm formKey={formKey} emailController={emailController} passwordController={passwordController} />
  );
}

/** The registration form over the app-wide controllers. */
export function getRegistrationForm(formKey: FormKey) {
  return <Form fields={registrationFields} formKey={formKey} testID="register-form" />;
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
