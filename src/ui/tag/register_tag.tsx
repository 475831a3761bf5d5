// Registers one tag: its code (scanned, or typed here), the primary and
// alternative contacts, which start from the account's own and which the
// forms edit in place, and for a new account its e-mail and password.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { Tag } from '@/entity/tag';
import type { User } from '@/entity/user';
import { screenInputs, type Navigation } from '@/utility/app_navigator';
import { validateTagCodeField } from '@/utility/app_validator';
import type { FormState } from '@/ui/forms/kit/form_state';
import { TextController } from '@/ui/forms/kit/text_controller';
import { useStoredUser } from '@/ui/stored_user';
import { css, white } from '@/ui/resources/colors';
import { FaSolidIcon, faSolid } from '@/ui/resources/icons';
import {
  TagCodeField,
  TagContactsScreen,
  useContactsScreenState,
  useScreenNavigation,
  type ContactsScreenLayout,
  type ContactsScreenState,
  type FormRef,
} from './tag_contacts_screen';
import { _getTags } from '@/ui/home/home_state';
import { sendRegistration, type ReplyTarget } from './tag_requests';

export const registerLayout: ContactsScreenLayout = {
  title: 'Register tag',
  testID: 'register-tag-screen',
  sizes: () => ({
    boxHeight: 780,
    barcodeTop: 15,
    narrowWidth: 1.3,
    barHeight: 90,
    codeMaxWidth: 180,
    codeFontSize: 15,
    tabLabelSize: 15,
    tabAbove: 40,
    tabBelow: 20,
    pagePadding: 20,
  }),
  actionLabel: 'Register',
  actionIcon: <FaSolidIcon name={faSolid.tag} size={20} color={css(white)} />,
};

export interface RegisterPress {
  nav: Navigation;
  state: Pick<ContactsScreenState, 'primaryKey' | 'backToPrimary'>;
  codeKey: FormRef;
  code: TextController;
  tag: Tag;
  user: User | undefined;
  newAccount: boolean;
  /** Draws the barcode of the code just taken. */
  refresh: () => void;
  /** Whether the screen is still open when the reply comes, and the home list's refresh. */
  screen?: ReplyTarget;
}

/**
 * "Register": back to the primary page, then the primary form, then the
 * code; nothing is sent without a stored user. Resolves false when the
 * press stopped before sending.
 */
export async function _onRegisterPress(press: RegisterPress): Promise<boolean> {
  press.state.backToPrimary();
  if (!(press.state.primaryKey.current?.validate() ?? false)) return false;
  if (!(press.codeKey.current?.validate() ?? false)) return false;
  const { tag, user } = press;
  if (!user) return false;
  tag.serial_number = press.code.text;
  tag.primary = user.primary;
  tag.alternate = user.alternate;
  press.refresh();
  await sendRegistration(press.nav, tag, user, press.newAccount, press.screen);
  return true;
}

export function RegisterTagScreen() {
  const navigation = useScreenNavigation();
  const inputs = screenInputs.get();
  const [tag] = useState<Tag | undefined>(() => inputs.tagToRegister);
  const [manual] = useState(() => inputs.manualEntry ?? true);
  const [newAccount] = useState(() => inputs.registerNewAccount ?? false);
  const [code] = useState(() => new TextController(tag?.serial_number ?? ''));
  const [codeKey] = useState<FormRef>(() => React.createRef<FormState>());
  // The forms are built again with the account's contacts once they are read.
  const user = useStoredUser();
  const state = useContactsScreenState('register');
  // A press waits for its reply; presses meanwhile send nothing more.
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const { refresh } = state;
  const onRegister = useCallback(() => {
    if (!tag || sending.current) return;
    sending.current = true;
    const screen = { open: () => shown.current, refreshHome: () => void _getTags() };
    void _onRegisterPress({
      nav: navigation,
      state,
      codeKey,
      code,
      tag,
      user,
      newAccount,
      refresh,
      screen,
    }).finally(() => {
      sending.current = false;
    });
  }, [navigation, state, codeKey, code, tag, user, newAccount, refresh]);

  if (!tag) return null;
  return (
    <TagContactsScreen
      layout={registerLayout}
      state={state}
      code={tag.serial_number}
      codeField={(sizes) => (
        <TagCodeField
          controller={code}
          editable={manual}
          fontSize={sizes.codeFontSize}
          maxWidth={sizes.codeMaxWidth}
          formKey={codeKey}
          validator={validateTagCodeField}
        />
      )}
      owners={{ user }}
      onActionPress={onRegister}
    />
  );
}
