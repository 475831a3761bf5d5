// The onboarding screen's pages: sign-in, welcome and account registration
// side by side, opening on the welcome page. The welcome page is drawn with
// plain views; the two form pages, which need the component library's text
// fields, arrive in their own chunk on the web and join as soon as the
// welcome page is up (a phone has them at once). Nothing here needs the
// route stack or the request layer: the screen reaches them through the
// link, so a first start in the browser can draw these very pages before
// either has loaded.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Easing, Keyboard, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { FormState } from '@/ui/forms/kit/form_state';
import { PageView, type PageController } from '@/ui/forms/kit/page_view';
import { TextController } from '@/ui/forms/kit/text_controller';
import { lateModule, useLateModule } from '@/ui/loading/late_module';
import { css, white } from '@/ui/resources/colors';
import { setScreenUnits } from '@/ui/resources/units';
import type { OnboardLink } from './onboard_link';
import { onboardFocusNodes, regEmailController, regPasswordController } from './onboard_controllers';
import { attachPager, pagerMoved } from './pager_history';
import { loginPage, onboardPage, registerPage, WelcomePage } from './welcome_page';

export { loginPage, onboardPage, registerPage };

export const pageTurnMs = 500;
/** Ease-in: cubic Bézier (0.42, 0, 1, 1). */
export const pageTurnCurve = Easing.bezier(0.42, 0, 1, 1);

const formPages = lateModule(() =>
  process.env.EXPO_OS === 'web'
    ? import('./form_pages')
    : (require('./form_pages') as typeof import('./form_pages')),
);

/** A form page is on its way in: fetch the forms now if they have not come yet. */
function fetchFormPages(): void {
  void formPages.load().catch(() => undefined);
}

/** Leaves no field focused, so the on-screen keyboard closes. */
function dropFocus(): void {
  Keyboard.dismiss();
  onboardFocusNodes.forEach((node) => node.unfocus());
}

export function OnboardPager({ link }: { link: OnboardLink }) {
  const pager = useRef<PageController>(null);
  const loginFormKey = useRef<FormState>(null);
  const registerFormKey = useRef<FormState>(null);
  // The sign-in texts belong to this screen: a new screen starts empty.
  const [loginEmail] = useState(() => new TextController());
  const [loginPassword] = useState(() => new TextController());
  // The welcome page, unless the browser reloaded the sign-in or registration page.
  const [openedOn] = useState(() => link.shownPage());

  const gotoLogin = useCallback(() => {
    fetchFormPages();
    pager.current?.animateToPage(loginPage, pageTurnMs, pageTurnCurve);
  }, []);
  const goToRegister = useCallback(() => {
    fetchFormPages();
    pager.current?.animateToPage(registerPage, pageTurnMs, pageTurnCurve);
  }, []);

  const _onLoginPress = () => {
    if (!loginFormKey.current?.validate()) return;
    link.signIn(loginEmail.text, loginPassword.text);
  };

  const _onRegisterPress = () => {
    if (!registerFormKey.current?.validate()) return;
    link.register(regEmailController.text, regPasswordController.text);
  };

  const onPageChanged = useCallback(
    (page: number) => {
      // The welcome page is dark, the form pages white: the screen's status bar follows.
      link.setShownPage(page);
      if (page === onboardPage) dropFocus();
      else fetchFormPages();
      pagerMoved(page);
    },
    [link],
  );

  // The browser's back and forward turn the pager between the welcome page and the other two.
  useEffect(() => {
    if (openedOn !== onboardPage) fetchFormPages();
    return attachPager(
      {
        turn: (page) => pager.current?.animateToPage(page, pageTurnMs, pageTurnCurve),
        isFocused: () => link.isFocused(),
        welcomePage: onboardPage,
      },
      openedOn,
    );
  }, [link, openedOn]);

  const pages = useLateModule(formPages);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreenUnits(width, height);
  }, []);

  const onboardPageView = <WelcomePage onRegister={goToRegister} onLogin={gotoLogin} />;

  // Each form page has its place from the start (white, empty until its
  // form has arrived), so the pager and anything that finds a page by its
  // test ID see the same page throughout.
  const loginPageView = (
    <View style={styles.formPage} testID="login-page">
      {pages ? (
        <pages.LoginPage
          formKey={loginFormKey}
          email={loginEmail}
          password={loginPassword}
          onLoginPress={_onLoginPress}
        />
      ) : null}
    </View>
  );

  const registerPageView = (
    <View style={styles.formPage} testID="register-page">
      {pages ? <pages.RegisterPage formKey={registerFormKey} onRegisterPress={_onRegisterPress} /> : null}
    </View>
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID="onboard-screen">
      <PageView
        controllerRef={pager}
        initialPage={openedOn}
        onPageChanged={onPageChanged}
        pages={[loginPageView, onboardPageView, registerPageView]}
        testID="onboard-pager"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  formPage: { flex: 1, backgroundColor: css(white) },
});
