// The twin screens of the account's contacts: one account contact form and
// Save. What differs between them is data (the table at the end).
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import { debugLog } from '@/platform/debug_log';
import { EnsureVisibleScrollView, useKeyboardVisible } from '@/utility/helper/node_visibility';
import { DialogHost, useBuildContext, type BuildContext } from '@/ui/build_context';
import { BehindDialogs } from '@/ui/modal_focus';
import { useStoredUser } from '@/ui/stored_user';
import {
  altSettingsSpec,
  getSettingsAlternativeForm,
  getSettingsPrimaryForm,
  primarySettingsSpec,
  settingsContactOf,
  settingsFormTexts,
  type FormKey,
  type SettingsFormSpec,
} from '@/ui/forms/settings_forms';
import type { FormState } from '@/ui/forms/kit/form_state';
import { css, white } from '@/ui/resources/colors';
import { fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon } from '@/ui/resources/icons';
import { ScreenActionButton } from '@/ui/resources/ui';
import { useScreenUnits } from '@/ui/resources/units';
import { saveAlt, savePrimary } from './account_contacts';
import { TitleBar } from '@/ui/resources/title_bar';

export interface ContactScreenTwin {
  title: string;
  testID: string;
  spec: SettingsFormSpec;
  getForm: (
    context: BuildContext,
    formKey: FormKey,
    user: User | undefined,
    refresh: () => void,
  ) => ReactNode;
  save: (details: TagDetails, owner: User) => Promise<boolean>;
}

export const primaryTwin: ContactScreenTwin = {
  title: 'Primary contact',
  testID: 'primary-contact-screen',
  spec: primarySettingsSpec,
  getForm: getSettingsPrimaryForm,
  save: savePrimary,
};

export const alternativeTwin: ContactScreenTwin = {
  title: 'Alternative contact',
  testID: 'alternative-contact-screen',
  spec: altSettingsSpec,
  getForm: getSettingsAlternativeForm,
  save: saveAlt,
};

/**
 * Save, once the form is valid: the five texts and the pending address go
 * into the loaded user's contact, whose write is started and not waited
 * for. False when nothing was stored (no user in the store).
 */
export function saveContactDetails(twin: ContactScreenTwin, user: User | undefined): boolean {
  if (!user) return false;
  const details = settingsContactOf(user, twin.spec.form);
  const texts = settingsFormTexts(twin.spec);
  details.first_name = texts.first_name;
  details.surname = texts.surname;
  details.email = texts.email;
  details.telephone = texts.telephone;
  details.mobile = texts.mobile;
  const pending = twin.spec.pending.get();
  if (pending !== undefined) details.address = pending;
  void twin.save(details, user);
  return true;
}

export function ContactScreen({ twin }: { twin: ContactScreenTwin }) {
  const navigation = useNavigation();
  const units = useScreenUnits();
  const context = useBuildContext(twin.title);
  const formKey = useRef<FormState>(null);
  const keyboardShowing = useKeyboardVisible();
  const user = useStoredUser();
  const [, setBuilds] = useState(0);

  const refresh = useCallback(() => {
    debugLog('set state called');
    setBuilds((n) => n + 1);
  }, []);

  const _onSavePress = () => {
    if (!(formKey.current?.validate() ?? false)) return;
    // Nobody stored: the fields were checked, but there is no one to store them for.
    if (!saveContactDetails(twin, user)) return;
    navigation.goBack();
  };

  return (
    <View style={styles.screen} testID={twin.testID}>
      {/* The address dialog lies over it: hidden from phones' readers while it is open. */}
      <BehindDialogs layer={context} style={styles.behindDialogs}>
        <TitleBar title={twin.title} backgroundColor="transparent" titleWeight="500" />
        <EnsureVisibleScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.body}
          testID={`${twin.testID}-scroll`}
        >
          {twin.getForm(context, formKey, user, refresh)}
        </EnsureVisibleScrollView>
        <ScreenActionButton
          label="Save"
          icon={<MaterialIcon name="save" size={24} color={css(white)} />}
          onPress={_onSavePress}
          labelStyle={[styles.saveLabel, { fontSize: 5 * units.width }]}
          atEnd={keyboardShowing}
          testID="save-contact-button"
        />
      </BehindDialogs>
      <DialogHost context={context} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  behindDialogs: { flex: 1 },
  // Room below the last field for the floating Save button.
  body: { padding: 20, paddingBottom: 96 },
  saveLabel: { fontFamily, color: css(white), fontWeight: '400' },
});
