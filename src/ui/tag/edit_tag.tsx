// Changes the contacts of a registered tag. The forms edit the tag's own
// contact records, the very ones the home list, the tag screen and the
// manage screen hold, so the edits show there whether or not Save succeeds.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { Tag } from '@/entity/tag';
import { screenInputs } from '@/utility/app_navigator';
import { TextController } from '@/ui/forms/kit/text_controller';
import { css, white } from '@/ui/resources/colors';
import { MaterialIcon } from '@/ui/resources/icons';
import {
  TagCodeField,
  TagContactsScreen,
  useContactsScreenState,
  useScreenNavigation,
  type ContactsScreenLayout,
  type ContactsScreenState,
} from './tag_contacts_screen';
import { _getTags } from '@/ui/home/home_state';
import { sendUpdate, type ReplyTarget } from './tag_requests';

export const editLayout: ContactsScreenLayout = {
  title: 'Edit tag',
  testID: 'edit-tag-screen',
  sizes: ({ width: wu, height: hu }) => ({
    boxHeight: 90 * hu,
    barcodeTop: 2.6 * hu,
    narrowWidth: 0.3 * wu,
    barHeight: 10 * hu,
    codeMaxWidth: 50 * wu,
    codeFontSize: 22,
    tabLabelSize: 16,
    tabAbove: 4 * hu,
    tabBelow: 1 * hu,
    pagePadding: 5 * wu,
  }),
  actionLabel: 'Save',
  actionIcon: <MaterialIcon name="save" size={24} color={css(white)} />,
};

/** "Save": back to the primary page, the primary form only, then the update. False when nothing was sent. */
export async function _onSavePress(
  state: Pick<ContactsScreenState, 'primaryKey' | 'backToPrimary'>,
  tag: Tag,
  close: () => void,
  screen?: ReplyTarget,
): Promise<boolean> {
  state.backToPrimary();
  if (!(state.primaryKey.current?.validate() ?? false)) return false;
  await sendUpdate(tag, close, screen);
  return true;
}

export function EditTagScreen() {
  const navigation = useScreenNavigation();
  const [tag] = useState<Tag | undefined>(() => screenInputs.get().tagToEdit);
  const [code] = useState(() => new TextController(tag?.serial_number ?? ''));
  const state = useContactsScreenState('edit');
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Back to the manage screen; not when the user has left this screen already.
  const close = useCallback(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const onSave = useCallback(() => {
    if (!tag || sending.current) return;
    sending.current = true;
    void _onSavePress(state, tag, close, {
      open: () => shown.current,
      refreshHome: () => void _getTags(),
    }).finally(() => {
      sending.current = false;
    });
  }, [state, tag, close]);

  if (!tag) return null;
  return (
    <TagContactsScreen
      layout={editLayout}
      state={state}
      code={tag.serial_number}
      codeField={(sizes) => (
        <TagCodeField
          controller={code}
          editable={false}
          fontSize={sizes.codeFontSize}
          maxWidth={sizes.codeMaxWidth}
        />
      )}
      owners={{ tag }}
      onActionPress={onSave}
    />
  );
}
