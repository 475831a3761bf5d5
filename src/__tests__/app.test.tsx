import type { RouteName } from '@/utility/app_navigator';

// The screens stand in as one text each, so these tests see only what the
// shell decides: which stack opens and where a route without input goes.
jest.mock('@/ui/onboard/onboard_screen', () => {
  const { Text } = require('react-native');
  return { OnboardScreen: () => <Text>welcome page</Text> };
});
jest.mock('@/ui/home/home_screen', () => {
  const { Text } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  const { goToTagScreenWithTag } = require('@/utility/app_navigator');
  const { Tag } = require('@/entity/tag');
  function HomeScreen() {
    const navigation = useNavigation();
    return <Text onPress={() => goToTagScreenWithTag(navigation, new Tag())}>home page</Text>;
  }
  return { HomeScreen };
});
// The ticket can be made to fail while drawing, as hostile data once made it.
let mockTagScreenFails = false;
jest.mock('@/ui/tag/tag_screen', () => {
  const { Text } = require('react-native');
  return {
    TagScreen: () => {
      if (mockTagScreenFails) throw new RangeError('Invalid array length for "hunter22"');
      return <Text>tag page</Text>;
    },
  };
});
jest.mock('@/platform/bindings', () => ({ installDefaultPlatform: jest.fn() }));
jest.mock('@/platform/bindings_late', () => ({ installLatePlatform: jest.fn() }));
jest.mock('@/main', () => ({ startUp: jest.fn(), countries: [] }));

type StartUp = jest.Mock<Promise<{ initialRoute: '/' | '/home' }>, []>;

// A fresh module set per test (start-up runs once per app run); React and
// the testing library come from the same set as the app, the library's
// cleanup run by hand.
let cleanup: (() => unknown) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

function load() {
  jest.resetModules();
  const rntl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  cleanup = rntl.cleanup;
  return {
    rntl,
    nav: require('@react-navigation/native') as typeof import('@react-navigation/native'),
    app: require('@/app') as typeof import('@/app'),
    start: require('@/shell_start') as typeof import('@/shell_start'),
    navigator: require('@/utility/app_navigator') as typeof import('@/utility/app_navigator'),
    table: require('@/ui/route_table') as typeof import('@/ui/route_table'),
    startUp: require('@/main').startUp as StartUp,
  };
}

describe('initialNavigationState', () => {
  const { start } = load();
  const opens = (name: RouteName) => ['/', '/home', '/tag'].includes(name);

  test.each([
    [undefined, false, ['/']],
    [undefined, true, ['/', '/home']],
    ['/', true, ['/', '/home']],
    ['/home/', true, ['/', '/home']],
    ['/home', false, ['/']],
    ['/tag', true, ['/', '/home']],
    ['/nowhere', true, ['/', '/home']],
    // A screen that needs no input but does not exist yet is not opened.
    ['/account', true, ['/', '/home']],
  ])('address %s, signed in %s', (path, signedIn, expected) => {
    const state = start.initialNavigationState(path, signedIn, opens);
    expect(state.routes.map((r) => r.name)).toEqual(expected);
    expect(state.index).toBe(expected.length - 1);
  });

  test.each([
    ['/tag', true, ['/', '/home', '/tag']],
    ['/manage_tag', true, ['/', '/home', '/tag', '/manage_tag']],
    ['/tag', false, ['/', '/home']],
  ])('a reload on %s whose tag was found (%s)', (path, found, expected) => {
    const state = start.initialNavigationState(path, true, () => true, found);
    expect(state.routes.map((r) => r.name)).toEqual(expected);
    expect(state.index).toBe(expected.length - 1);
  });

  test('a screen without inputs opens on its own address once it exists', () => {
    const state = start.initialNavigationState('/account', true, () => true);
    expect(state.routes.map((r) => r.name)).toEqual(['/', '/home', '/account']);
  });
});

describe('App', () => {
  test('signed out: the welcome page alone', async () => {
    const { rntl, app, startUp } = load();
    startUp.mockResolvedValue({ initialRoute: '/' });
    const App = app.default;
    await rntl.render(<App />);
    expect(await rntl.screen.findByText('welcome page')).toBeTruthy();
    expect(rntl.screen.queryByText('home page', { includeHiddenElements: true })).toBeNull();
    expect(startUp).toHaveBeenCalledTimes(1);
  });

  test('signed in: home on top of the welcome page', async () => {
    const { rntl, app, startUp, navigator } = load();
    startUp.mockResolvedValue({ initialRoute: '/home' });
    const App = app.default;
    await rntl.render(<App />);
    expect(await rntl.screen.findByText('home page')).toBeTruthy();
    expect(rntl.screen.getByText('welcome page', { includeHiddenElements: true })).toBeTruthy();
    expect(navigator.isSignedIn()).toBe(true);
  });

  test('a start-up that fails still opens the welcome page', async () => {
    const { rntl, app, startUp } = load();
    startUp.mockRejectedValue(new Error('no network'));
    const { captureDebugLog } = require('@/platform/debug_log') as typeof import('@/platform/debug_log');
    const log = captureDebugLog();
    const App = app.default;
    await rntl.render(<App />);
    expect(await rntl.screen.findByText('welcome page')).toBeTruthy();
    log.stop();
    expect(log.lines).toContain('Error caught Error: no network');
  });
});

describe('a route opened without its input', () => {
  const tagOnTop = { index: 2, routes: [{ name: '/' }, { name: '/home' }, { name: '/tag' }] };

  async function open(signedIn: boolean, withInput: boolean) {
    const { rntl, nav, navigator, table } = load();
    navigator.setSignedIn(signedIn);
    if (withInput) {
      const { Tag } = require('@/entity/tag') as typeof import('@/entity/tag');
      navigator.setScreenInputs({ tagToShow: new Tag() });
    }
    const ref = nav.createNavigationContainerRef();
    await rntl.render(
      <nav.NavigationContainer ref={ref} initialState={tagOnTop}>
        <table.RouteStack />
      </nav.NavigationContainer>,
    );
    return { screen: rntl.screen, stack: () => ref.getRootState()!.routes.map((r) => r.name) };
  }

  test.each([
    [true, ['/', '/home'], 'home page'],
    [false, ['/'], 'welcome page'],
  ])('signed in %s: falls back to %j', async (signedIn, expected, text) => {
    const { screen, stack } = await open(signedIn, false);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stack()).toEqual(expected);
    expect(screen.queryByText('tag page', { includeHiddenElements: true })).toBeNull();
  });

  test('with its input set, the screen opens (loaded on first opening)', async () => {
    const { screen, stack } = await open(true, true);
    expect(await screen.findByText('tag page')).toBeTruthy();
    expect(stack()).toEqual(['/', '/home', '/tag']);
  });
});

describe('a screen that fails while drawing', () => {
  // React reports each caught fault on the console as well.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    mockTagScreenFails = false;
    jest.restoreAllMocks();
  });

  test('shows the fault page under a title bar with its back control, logs it, and starts again', async () => {
    const { rntl, app, startUp } = load();
    startUp.mockResolvedValue({ initialRoute: '/home' });
    const { captureDebugLog } = require('@/platform/debug_log') as typeof import('@/platform/debug_log');
    const log = captureDebugLog();
    const App = app.default;
    await rntl.render(<App />);
    mockTagScreenFails = true;
    await rntl.fireEvent.press(await rntl.screen.findByText('home page'));
    expect(await rntl.screen.findByText('Something went wrong')).toBeTruthy();
    expect(rntl.screen.getByTestId('fault-title-bar')).toBeTruthy();
    log.stop();
    const faults = log.lines.filter((line) => line.startsWith('Error caught drawing /tag'));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain('RangeError: Invalid array length');
    expect(faults[0]).not.toContain('hunter22');

    // The back control leads home again; the page is still there above it until then.
    await rntl.fireEvent.press(rntl.screen.getByTestId('back-control'));
    await rntl.waitFor(() => expect(rntl.screen.queryByText('Something went wrong')).toBeNull());
    expect(rntl.screen.getByText('home page')).toBeTruthy();

    // Failing again, "Start again" runs start-up anew and opens where it says.
    await rntl.fireEvent.press(rntl.screen.getByText('home page'));
    startUp.mockResolvedValue({ initialRoute: '/' });
    await rntl.fireEvent.press(await rntl.screen.findByText('Start again'));
    expect(await rntl.screen.findByText('welcome page')).toBeTruthy();
    expect(startUp).toHaveBeenCalledTimes(2);
    expect(rntl.screen.queryByText('Something went wrong')).toBeNull();
  });
});

test('on the web each route has its own name as its address', () => {
  const { table } = load();
  expect(table.linkingScreens).toEqual({
    '/': '',
    '/home': 'home',
    '/tag': 'tag',
    '/manage_tag': 'manage_tag',
    '/webview': 'webview',
    '/edit_tag': 'edit_tag',
    '/scanner': 'scanner',
    '/register': 'register',
    '/account': 'account',
    '/primary_contact': 'primary_contact',
    '/alternative_contact': 'alternative_contact',
  });
});
