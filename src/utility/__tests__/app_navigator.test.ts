import {
  StackRouter,
  type NavigationAction,
  type StackNavigationState,
  type ParamListBase,
} from '@react-navigation/routers';

import { Address } from '@/entity/address';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { configureSettings } from '@/settings';
import {
  addressParams,
  fallbackAction,
  goToAccountScreen,
  goToAlternativeContactScreen,
  goToEditTagScreen,
  goToHomeScreen,
  goToManageTagScreen,
  goToOnboard,
  goToPrimaryContactScreen,
  goToRegisterTagScreen,
  goToScannerScreen,
  goToTagScreenWithTag,
  goToWebView,
  renewalPageUrl,
  initialStack,
  isSignedIn,
  routeNames,
  screenInputs,
  setSignedIn,
  type Navigation,
} from '@/utility/app_navigator';

// A navigation object that runs every action through the real stack router,
// so the tests see the route stack each operation leaves.
function fakeNavigation(initial: string[]) {
  const router = StackRouter({});
  const options = { routeNames: [...routeNames], routeParamList: {}, routeGetIdList: {} };
  let state = router.getRehydratedState(
    { index: initial.length - 1, routes: initial.map((name) => ({ name })) } as never,
    options,
  ) as StackNavigationState<ParamListBase>;
  const actions: NavigationAction[] = [];
  const nav: Navigation = {
    dispatch(action) {
      actions.push(action);
      const next =
        action.type === 'RESET'
          ? router.getRehydratedState(action.payload as never, options)
          : router.getStateForAction(state, action as never, options);
      if (next === null) throw new Error(`${action.type} not handled`);
      state = next as StackNavigationState<ParamListBase>;
    },
  };
  return { nav, actions, stack: () => state.routes.map((r) => r.name) };
}

function tagWith(serial: string): Tag {
  const tag = new Tag();
  tag.serial_number = serial;
  return tag;
}

const navigatorSettings = {
  EXPO_PUBLIC_SERVICE_URL: 'https://service.example',
  EXPO_PUBLIC_API_KEY: 'abcdefghijklmnopqrstuvw12',
  EXPO_PUBLIC_WEBSITE_HOST: 'www.tags.example',
  EXPO_PUBLIC_SUPPORT_MAILBOX: 'help@tags.example',
  EXPO_PUBLIC_BLOCKED_PREFIX: 'https://video.example/',
};

beforeAll(() => {
  configureSettings(navigatorSettings);
});

afterAll(() => {
  configureSettings();
});

describe('pushing operations', () => {
  test.each([
    ['goToScannerScreen', (nav: Navigation) => goToScannerScreen(nav, true), '/scanner'],
    [
      'goToRegisterTagScreen',
      (nav: Navigation) => goToRegisterTagScreen(nav, new Tag(), false, false),
      '/register',
    ],
    ['goToTagScreenWithTag', (nav: Navigation) => goToTagScreenWithTag(nav, new Tag()), '/tag'],
    ['goToManageTagScreen', (nav: Navigation) => goToManageTagScreen(nav, new Tag()), '/manage_tag'],
    ['goToEditTagScreen', (nav: Navigation) => goToEditTagScreen(nav, new Tag()), '/edit_tag'],
    ['goToWebView', (nav: Navigation) => goToWebView(nav, 'Renew tag: A1'), '/webview'],
    ['goToAccountScreen', goToAccountScreen, '/account'],
    ['goToPrimaryContactScreen', goToPrimaryContactScreen, '/primary_contact'],
    ['goToAlternativeContactScreen', goToAlternativeContactScreen, '/alternative_contact'],
  ])('%s pushes its route on top', (_name, go, route) => {
    const { nav, stack } = fakeNavigation(['/', '/home']);
    go(nav);
    expect(stack()).toEqual(['/', '/home', route]);
  });

  test('the same route can be pushed again on top of itself', () => {
    const { nav, stack } = fakeNavigation(['/', '/home']);
    goToTagScreenWithTag(nav, new Tag());
    goToTagScreenWithTag(nav, new Tag());
    expect(stack()).toEqual(['/', '/home', '/tag', '/tag']);
  });
});

describe('replace and clear', () => {
  test('goToHomeScreen puts home in place of the top route', () => {
    const { nav, stack } = fakeNavigation(['/']);
    goToHomeScreen(nav);
    expect(stack()).toEqual(['/home']);

    const register = fakeNavigation(['/', '/home', '/scanner', '/register']);
    goToHomeScreen(register.nav);
    expect(register.stack()).toEqual(['/', '/home', '/scanner', '/home']);
  });

  test('goToOnboard after a deep stack leaves onboarding as the only route', () => {
    const { nav, stack } = fakeNavigation(['/', '/home', '/account', '/primary_contact']);
    goToOnboard(nav);
    expect(stack()).toEqual(['/']);
  });

  test('sign-in and sign-out move the signed-in flag the fallback uses', () => {
    const { nav } = fakeNavigation(['/']);
    setSignedIn(false);
    goToHomeScreen(nav);
    expect(isSignedIn()).toBe(true);
    goToOnboard(nav);
    expect(isSignedIn()).toBe(false);
  });
});

describe('screen inputs', () => {
  test('hold the records themselves, replaced by each new opening', () => {
    const { nav } = fakeNavigation(['/', '/home']);
    const first = tagWith('A1');
    const second = tagWith('B2');
    goToTagScreenWithTag(nav, first);
    expect(screenInputs.get().tagToShow).toBe(first);
    goToTagScreenWithTag(nav, second);
    expect(screenInputs.get().tagToShow).toBe(second);

    goToManageTagScreen(nav, first);
    goToEditTagScreen(nav, second);
    expect(screenInputs.get().tagToManage).toBe(first);
    expect(screenInputs.get().tagToEdit).toBe(second);
    // Inputs of other screens are not cleared by later moves.
    expect(screenInputs.get().tagToShow).toBe(second);
  });

  test('are set before the route opens', () => {
    const tag = tagWith('C3');
    let seen: Tag | undefined;
    const nav: Navigation = {
      dispatch: () => {
        seen = screenInputs.get().tagToShow;
      },
    };
    goToTagScreenWithTag(nav, tag);
    expect(seen).toBe(tag);
  });

  test('the scanner and register flags', () => {
    const { nav } = fakeNavigation(['/']);
    goToScannerScreen(nav, true);
    expect(screenInputs.get().scannerNewAccount).toBe(true);
    goToScannerScreen(nav, false);
    expect(screenInputs.get().scannerNewAccount).toBe(false);
    const tag = new Tag();
    goToRegisterTagScreen(nav, tag, true, false);
    expect(screenInputs.get()).toMatchObject({
      tagToRegister: tag,
      manualEntry: true,
      registerNewAccount: false,
    });
  });

  test('goToWebView always opens the renewal page with the title unchanged', () => {
    const { nav } = fakeNavigation(['/', '/home', '/manage_tag']);
    goToWebView(nav, 'Renew tag: XY 12');
    expect(screenInputs.get().pageUrl).toBe('https://www.tags.example/product/renewal-extension/');
    expect(screenInputs.get().pageTitle).toBe('Renew tag: XY 12');
  });

  test.each([
    ['www.tags.example', 'https://www.tags.example/product/renewal-extension/'],
    ['www.tags.example:8443', 'https://www.tags.example:8443/product/renewal-extension/'],
    ['127.0.0.1:4010', 'http://127.0.0.1:4010/product/renewal-extension/'],
    ['localhost', 'http://localhost/product/renewal-extension/'],
    ['127.0.0.1.tags.example', 'https://127.0.0.1.tags.example/product/renewal-extension/'],
    ['localhost.tags.example:80', 'https://localhost.tags.example:80/product/renewal-extension/'],
  ])('the renewal page of web site %s is %s', (host, url) => {
    configureSettings({ ...navigatorSettings, EXPO_PUBLIC_WEBSITE_HOST: host });
    try {
      expect(renewalPageUrl()).toBe(url);
    } finally {
      configureSettings(navigatorSettings);
    }
  });
});

describe('goToRegisterTagScreen gives missing contacts', () => {
  test('a new tag gets both contacts, each with its own empty address', () => {
    const { nav } = fakeNavigation(['/', '/scanner']);
    const tag = new Tag();
    goToRegisterTagScreen(nav, tag, false, true);
    expect(screenInputs.get().tagToRegister).toBe(tag);
    for (const contact of [tag.primary, tag.alternate]) {
      expect(contact).toBeInstanceOf(TagDetails);
      expect(contact!.address).toBeInstanceOf(Address);
      expect(contact!.first_name).toBeUndefined();
      expect(contact!.address!.line1).toBeUndefined();
    }
    expect(tag.primary).not.toBe(tag.alternate);
    expect(tag.primary!.address).not.toBe(tag.alternate!.address);
  });

  test('existing contacts are left untouched', () => {
    const { nav } = fakeNavigation(['/', '/scanner']);
    const tag = new Tag();
    const primary = new TagDetails();
    primary.first_name = 'Alex';
    const alternate = new TagDetails();
    tag.primary = primary;
    tag.alternate = alternate;
    goToRegisterTagScreen(nav, tag, true, false);
    expect(tag.primary).toBe(primary);
    expect(tag.alternate).toBe(alternate);
    expect(tag.alternate.address).toBeUndefined();
  });

  test('only the missing one is filled', () => {
    const { nav } = fakeNavigation(['/']);
    const tag = new Tag();
    const primary = new TagDetails();
    tag.primary = primary;
    goToRegisterTagScreen(nav, tag, false, false);
    expect(tag.primary).toBe(primary);
    expect(tag.alternate?.address).toBeInstanceOf(Address);
  });
});

describe('initial stacks', () => {
  test.each([
    [undefined, false, ['/']],
    [undefined, true, ['/', '/home']],
    ['/', true, ['/', '/home']],
    ['/home', false, ['/']],
    ['/home', true, ['/', '/home']],
    // Routes that need an input fall back on a fresh start.
    ['/tag', true, ['/', '/home']],
    ['/tag', false, ['/']],
    ['/register', false, ['/']],
    ['/webview', true, ['/', '/home']],
    // The account screens need no input.
    ['/account', true, ['/', '/home', '/account']],
    ['/primary_contact', true, ['/', '/home', '/account', '/primary_contact']],
    ['/alternative_contact', true, ['/', '/home', '/account', '/alternative_contact']],
    ['/account', false, ['/']],
  ])('%s, signed in %s', (requested, signedIn, expected) => {
    expect(initialStack(requested, signedIn)).toEqual(expected);
  });

  test.each([
    [true, ['/', '/home']],
    [false, ['/']],
  ])('the fallback when signed in is %s', (signedIn, expected) => {
    const { nav, stack } = fakeNavigation(['/', '/home', '/tag']);
    nav.dispatch(fallbackAction(signedIn));
    expect(stack()).toEqual(expected);
  });
});

describe('a reload on the ticket or the manage screen', () => {
  test.each([
    ['/tag', true, ['/', '/home', '/tag']],
    // The manage screen lies above its ticket, as when it was opened.
    ['/manage_tag', true, ['/', '/home', '/tag', '/manage_tag']],
    // A code no longer in the list opens home.
    ['/tag', false, ['/', '/home']],
    ['/manage_tag', false, ['/', '/home']],
    // Only those two are opened by a found tag.
    ['/edit_tag', true, ['/', '/home']],
    ['/webview', true, ['/', '/home']],
  ])('%s, its tag found %s', (requested, found, expected) => {
    expect(initialStack(requested, true, found)).toEqual(expected);
  });

  test('signed out, a found tag opens nothing but onboarding', () => {
    expect(initialStack('/tag', false, true)).toEqual(['/']);
  });
});

describe('web addresses carry the code of the tag shown or managed', () => {
  const shown = Object.assign(new Tag(), { serial_number: 'VEXO 1235 5256 1R' });
  const managed = Object.assign(new Tag(), { serial_number: 'VEXO 7' });
  const inputs = { tagToShow: shown, tagToManage: managed, tagToEdit: shown };

  test.each([
    ['/tag', { code: 'VEXO 1235 5256 1R' }],
    ['/manage_tag', { code: 'VEXO 7' }],
    ['/edit_tag', undefined],
    ['/home', undefined],
  ] as const)('%s', (route, expected) => {
    expect(addressParams(route, inputs, true)).toEqual(expected);
    // A phone has no address.
    expect(addressParams(route, inputs, false)).toBeUndefined();
  });

  test('a tag without a code gives the address nothing', () => {
    expect(addressParams('/tag', { tagToShow: new Tag() }, true)).toBeUndefined();
  });
});
