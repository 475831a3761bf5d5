// The entry screen for anybody not signed in: the onboarding pager in the
// route stack, with the navigation its buttons lead on with, the guard on
// the browser's back and the status bar. At a first start in the browser
// the pager was drawn before the stack had loaded; the screen then takes
// that very pager in (its elements, its state) instead of drawing a new one.
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState, useSyncExternalStore } from 'react';

import { AdoptedPager, claimEarlyPager } from '@/ui/loading/early_welcome';
import { ScreenStatusBar } from '@/ui/resources/status_bar';
import { registerAccount, signIn, type Nav } from './onboard_actions';
import { OnboardLink } from './onboard_link';
import { OnboardPager } from './onboard_pager';
import { openingPage } from './pager_history';
import { useRefuseBackIntoSession } from './signed_out_back';
import { onboardPage } from './welcome_page';

export { loginPage, onboardPage, pageTurnCurve, pageTurnMs, registerPage } from './onboard_pager';

export function OnboardScreen() {
  const navigation = useNavigation();
  useRefuseBackIntoSession();
  const [early] = useState(claimEarlyPager);
  const [link] = useState(() => early?.link ?? new OnboardLink(openingPage(onboardPage)));

  useEffect(() => {
    const nav = navigation as unknown as Nav;
    return link.bind({
      signIn: (email, password) => void signIn(nav, email, password),
      register: (email, password) => registerAccount(nav, email, password),
      isFocused: () => navigation.isFocused(),
    });
  }, [link, navigation]);

  const shownPage = useSyncExternalStore(link.subscribe, link.shownPage);

  return (
    <>
      <ScreenStatusBar content={shownPage === onboardPage ? 'light' : 'dark'} />
      {early ? <AdoptedPager early={early} /> : <OnboardPager link={link} />}
    </>
  );
}
