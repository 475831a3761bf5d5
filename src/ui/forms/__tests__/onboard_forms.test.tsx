/*
 * Types into the registration and sign-in forms and checks the messages, the controllers and the
 * way the focus moves. The registration form writes to controllers kept at module level, so their
 * text outlives a form and is cleared before each test; the sign-in form writes to the controllers
 * its caller passes in. Messages are expected only after validate() has been called through the
 * form's ref, because typing alone changes none.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { createRef } from 'react';

import {
  getLoginForm,
  getRegistrationForm,
  loginPasswordFocus,
  regConfirmController,
  regConfirmFocus,
  regEmailController,
  regPasswordController,
  regPasswordFocus,
  type FormState,
} from '@/ui/forms/onboard_forms';
import { TextController } from '@/ui/forms/kit/text_controller';

/**
 * Without this, text typed in one test would already stand in the fields of the next, and typing
 * would add to it.
 */
function resetRegistration() {
  regEmailController.setText('');
  regPasswordController.setText('');
  regConfirmController.setText('');
}

beforeEach(resetRegistration);

async function renderRegistration() {
  const key = createRef<FormState>();
  const view = await render(<>{getRegistrationForm(key)}</>);
  return { key, view };
}

/**
 * Fresh controllers per call, so the sign-in tests need no reset; they are returned to let a test
 * read what was typed.
 */
async function renderLogin() {
  const key = createRef<FormState>();
  const email = new TextController();
  const password = new TextController();
  await render(<>{getLoginForm(key, email, password)}</>);
  return { key, email, password };
}

/**
 * No error node gives undefined, the same value the table uses for a field without a message, so
 * the three results compare directly.
 */
function errorOf(testID: string): string | undefined {
  const node = screen.queryByTestId(`${testID}-error`);
  if (!node) return undefined;
  return String(node.props.children);
}

async function validate(key: React.RefObject<FormState | null>): Promise<boolean> {
  let valid = false;
  await React.act(async () => {
    valid = key.current!.validate();
  });
  return valid;
}

describe('registration form', () => {
  // Each row gives the texts for e-mail, password and confirmation, then the expected messages in
  // that order. Length and equality are reported under the confirmation: 'abcde' twice matches but
  // has five characters of the six needed, so only the third message is set. With 'abcdef' and an
  // empty confirmation, the empty message comes before the mismatch. 'alex@host' passes, as no dot
  // is required in the host.
  test.each([
    [
      'everything empty',
      ['', '', ''],
      [
        'Email field must not be empty',
        'Password field must not be empty',
        'Password field must not be empty',
      ],
    ],
    [
      'an address with a space before "@"',
      ['al ex@host.com', 'secret1', 'secret1'],
      ['Invalid email', undefined, undefined],
    ],
    [
      'a five-character password confirmed exactly',
      ['alex@host.com', 'abcde', 'abcde'],
      [undefined, undefined, 'Password must be at least 6 characters long'],
    ],
    [
      'a confirmation one letter off',
      ['alex@host.com', 'abcdef', 'abcdeg'],
      [undefined, undefined, "Passwords don't match"],
    ],
    [
      'an empty confirmation',
      ['alex@host.com', 'abcdef', ''],
      [undefined, undefined, 'Password field must not be empty'],
    ],
    ['a host without a dot', ['alex@host', 'abcdef', 'abcdef'], [undefined, undefined, undefined]],
  ])('%s', async (_name, [email, password, confirm], expected) => {
    const { key } = await renderRegistration();
    const user = userEvent.setup();
    // An empty text means the field is not touched; its controller holds '' from the reset.
    if (email) await user.type(screen.getByTestId('register-email'), email);
    if (password) await user.type(screen.getByTestId('register-password'), password);
    if (confirm) await user.type(screen.getByTestId('register-confirm'), confirm);

    const valid = await validate(key);

    expect([errorOf('register-email'), errorOf('register-password'), errorOf('register-confirm')]).toEqual(
      expected,
    );
    // The form is valid exactly when no field has a message, so a failure without a message, or
    // the reverse, is caught too.
    expect(valid).toBe(expected.every((message) => message === undefined));
  });

  test('typing checks nothing; messages change only when the form is validated', async () => {
    const { key } = await renderRegistration();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('register-email'), 'not-an-address');
    expect(screen.queryByText('Invalid email')).not.toBeOnTheScreen();

    expect(await validate(key)).toBe(false);
    expect(screen.getByText('Invalid email')).toBeOnTheScreen();

    // Cleared first because type() adds to the text already there.
    await user.clear(screen.getByTestId('register-email'));
    await user.type(screen.getByTestId('register-email'), 'alex@host.com');
    // Still the message of the last validation.
    expect(screen.getByText('Invalid email')).toBeOnTheScreen();
    await validate(key);
    expect(screen.queryByText('Invalid email')).not.toBeOnTheScreen();
  });

  test('typed texts go to the app-wide controllers and come back in a new form', async () => {
    const first = await renderRegistration();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('register-email'), 'alex@host.com');
    await user.type(screen.getByTestId('register-password'), 'abcdef');
    expect(regEmailController.text).toBe('alex@host.com');
    expect(regPasswordController.text).toBe('abcdef');
    await first.view.unmount();

    // A new key and a new form: only the module-level controllers link it to the unmounted one, so
    // the texts shown must come from them.
    await renderRegistration();
    expect(screen.getByTestId('register-email')).toHaveDisplayValue('alex@host.com');
    expect(screen.getByTestId('register-password')).toHaveDisplayValue('abcdef');
  });

  test('"next" moves the focus down the form and the last field is "done"', async () => {
    await renderRegistration();
    // The spies sit on the two module-level nodes and let the real method run; they are restored
    // at the end so their call counts do not reach later tests.
    const toPassword = jest.spyOn(regPasswordFocus, 'requestFocus');
    const toConfirm = jest.spyOn(regConfirmFocus, 'requestFocus');
    await fireEvent(screen.getByTestId('register-email'), 'submitEditing');
    expect(toPassword).toHaveBeenCalledTimes(1);
    await fireEvent(screen.getByTestId('register-password'), 'submitEditing');
    expect(toConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('register-confirm')).toHaveProp('returnKeyType', 'done');
    toPassword.mockRestore();
    toConfirm.mockRestore();
  });
});

describe('sign-in form', () => {
  test('writes to the controllers it is given and validates both fields', async () => {
    const { key, email, password } = await renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('login-password'), 'x');
    expect(password.text).toBe('x');
    expect(email.text).toBe('');

    expect(await validate(key)).toBe(false);
    expect(errorOf('login-email')).toBe('Email field must not be empty');
    // A single character is a password; the service decides.
    expect(errorOf('login-password')).toBeUndefined();
  });

  test('"next" on the e-mail field moves to the password field', async () => {
    await renderLogin();
    const toPassword = jest.spyOn(loginPasswordFocus, 'requestFocus');
    await fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(toPassword).toHaveBeenCalledTimes(1);
    toPassword.mockRestore();
  });
});

describe('field settings', () => {
  // The two e-mail fields differ: sign-in uses the default keyboard, registration the e-mail one.
  // In both forms the last field has 'done'.
  test.each([
    ['login-email', 'Enter your email', 'default', false, 'next'],
    ['login-password', 'Enter your password', 'default', true, 'done'],
    ['register-email', 'Enter your email', 'email-address', false, 'next'],
    ['register-password', 'Enter your password', 'default', true, 'next'],
    ['register-confirm', 'Confirm your password', 'default', true, 'done'],
  ])('%s: hint %p, keyboard %p, hidden %p, action %p', async (testID, hint, keyboard, hidden, action) => {
    if (testID.startsWith('login')) await renderLogin();
    else await renderRegistration();
    const field = screen.getByTestId(testID);
    expect(field).toHaveProp('placeholder', hint);
    expect(field).toHaveProp('keyboardType', keyboard);
    expect(field).toHaveProp('secureTextEntry', hidden);
    expect(field).toHaveProp('returnKeyType', action);
  });
});
