// The sign-in and registration pages of the onboarding screen: white,
// scrollable, an aeroplane, the form and its button. They come with the
// component library's text fields (and provide its theme to them), so the
// web build fetches them as their own chunk once the welcome page is up.
import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { getLoginForm, getRegistrationForm, type FormKey } from '@/ui/forms/onboard_forms';
import { PaperTheme } from '@/ui/loading/paper_theme';
import { css, vexoLightGold, white } from '@/ui/resources/colors';
import { useTextGrown } from '@/ui/resources/display_needs';
import { usePaint } from '@/ui/resources/palette';
import { FlatButton } from '@/ui/resources/flat_button';
import { fontFamily } from '@/ui/resources/fonts';
import { FaSolidIcon } from '@/ui/resources/icons';
import { EnsureVisibleScrollView } from '@/utility/helper/node_visibility';
import type { TextController } from '@/ui/forms/kit/text_controller';

/**
 * On the usual 50-high button a radius of 30 is more than half the height, so the ends are fully
 * round; a button grown beyond 60 has straight sides between its corners.
 */
const buttonShape = { borderRadius: 30 };
const iconSize = 80;

export interface LoginPageProps {
  formKey: FormKey;
  email: TextController;
  password: TextController;
  onLoginPress: () => void;
}

/**
 * The caller owns the key and both text controllers. A press does no more than call onLoginPress,
 * so checking the fields and sending them is up to that handler.
 */
export function LoginPage({ formKey, email, password, onLoginPress }: LoginPageProps) {
  return (
    <FormPage testID="login-scroll">
      {getLoginForm(formKey, email, password)}
      <PageButton label="LOGIN" onPress={onLoginPress} testID="login-submit" />
    </FormPage>
  );
}

export interface RegisterPageProps {
  formKey: FormKey;
  onRegisterPress: () => void;
}

/**
 * Takes no controllers, unlike the sign-in page: the registration texts are held in the forms
 * module, which is why they outlast this page.
 */
export function RegisterPage({ formKey, onRegisterPress }: RegisterPageProps) {
  return (
    <FormPage testID="register-scroll">
      {getRegistrationForm(formKey)}
      <PageButton label="REGISTER A TAG" onPress={onRegisterPress} testID="register-submit" />
    </FormPage>
  );
}

/**
 * The theme is provided here, around the children, because their text fields need it. With taps
 * set to "handled", the button gets a press made while the keyboard is open, instead of that tap
 * just closing the keyboard.
 */
function FormPage({ children, testID }: { children: React.ReactNode; testID: string }) {
  const paint = usePaint();
  return (
    <PaperTheme>
      <EnsureVisibleScrollView
        style={styles.formPage}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.formIcon}>
          <FaSolidIcon name="plane" size={iconSize} color={paint(vexoLightGold)} />
        </View>
        <View style={styles.formBody}>{children}</View>
      </EnsureVisibleScrollView>
    </PaperTheme>
  );
}

function PageButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const paint = usePaint();
  // Enlarged text could be cut off at the fixed height of 50, so the button may then grow, with 50
  // as its minimum. The grown style stands last in the list so that its height wins.
  const grown = useTextGrown();
  return (
    <View style={styles.pageButtonRow}>
      <FlatButton
        onPress={onPress}
        color={paint(vexoLightGold)}
        shape={buttonShape}
        labelStyle={[styles.buttonLabel, { color: css(white) }]}
        style={[styles.button, grown && styles.grownButton]}
        testID={testID}
        accessibilityLabel={label}
      >
        {label}
      </FlatButton>
    </View>
  );
}

const bold: TextStyle = { fontFamily, fontWeight: '700' };

/**
 * The content fills at least the page and scrolls when taller. The form takes the width inside the
 * padding up to 400: 390 - 60 = 330 on a phone, but 400, centred, in an 800-wide window.
 */
const styles = StyleSheet.create({
  button: { width: '100%', height: 50 },
  grownButton: { height: 'auto', minHeight: 50 },
  buttonLabel: { ...bold, fontSize: 16, letterSpacing: 1 },
  formPage: { flex: 1, backgroundColor: css(white) },
  formContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: 80,
    paddingBottom: 40,
    paddingHorizontal: 30,
  },
  formIcon: { marginBottom: 30 },
  formBody: { width: '100%', maxWidth: 400 },
  pageButtonRow: { marginTop: 30, width: '100%' },
});
