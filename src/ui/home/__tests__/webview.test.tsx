import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { goToWebView, type Navigation } from '@/utility/app_navigator';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { renderInStack, stackNames } from '@/ui/tag/__tests__/stack_harness';
import { allowNavigation, openedOutsideText, WebView } from '@/ui/home/webview';

jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

let fakes: FakePlatform;
const nav: Navigation = { dispatch: () => undefined };

beforeEach(() => {
  fakes = installFakePlatform();
  notices.clear();
});

async function openRenewal(title: string) {
  goToWebView(nav, title);
  await renderInStack(['/home', '/manage_tag', '/webview'], { '/webview': WebView });
  await act(async () => {});
}

test.each(['VEXO 1235 5256 1R', 'AB 12'])(
  'renewal for %s: titled with the code, the same page whatever the code',
  async (code) => {
    await openRenewal('Renew tag: ' + code);
    expect(screen.getByTestId('web-view-bar-title')).toHaveTextContent('Renew tag: ' + code, { exact: true });
    expect(fakes.webViews.last?.url).toBe('https://www.example.test/product/renewal-extension/');
  },
);

test('on a narrow phone the renewal title shrinks to fit whole, and grows back when there is room', async () => {
  await openRenewal('Renew tag: VEXO 2087 3316 4A');
  const title = screen.getByTestId('web-view-bar-title');
  const layout = (target: typeof title, width: number) =>
    fireEvent(target, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
  const sizeOf = () => StyleSheet.flatten(screen.getByTestId('web-view-bar-title').props.style).fontSize;
  expect(sizeOf()).toBe(20);
  await act(async () => {
    layout(screen.getByTestId('web-view-bar-title-measure', { includeHiddenElements: true }), 308);
    layout(title, 288);
  });
  expect(sizeOf()).toBeLessThanOrEqual((20 * 288) / 308);
  expect(sizeOf()).toBeGreaterThan(18);
  await act(async () => layout(title, 318));
  expect(sizeOf()).toBe(20);
});

test.each([
  ['https://video.example.test/', false],
  ['https://video.example.test/watch?v=1', false],
  ['https://video.example.test', true],
  ['https://www.example.test/share?to=https://video.example.test/', true],
  [' https://video.example.test/', true],
  ['https://www.example.test/product/other/', true],
  ['https://elsewhere.test/', true],
])('the navigation handler of the screen on %s: allowed %s', async (url, allowed) => {
  await openRenewal('Renew tag: X');
  expect(fakes.webViews.last?.shouldLoad(url)).toBe(allowed);
  expect(allowNavigation(url, 'https://video.example.test/')).toBe(allowed);
});

test('a page opened outside the app is said so in a notice', async () => {
  await openRenewal('Renew tag: X');
  await act(async () => fakes.webViews.last?.onOpenedOutside?.());
  expect(currentNotice()?.message).toBe(openedOutsideText);
});

// That the page goes before the screen matters in the browser only; the browser test covers it.
test('back closes the screen', async () => {
  await openRenewal('Renew tag: X');
  expect(screen.getByTestId('web-page')).toBeTruthy();
  await act(async () => {
    await fireEvent.press(screen.getByTestId('back-control'));
  });
  expect(stackNames()).toEqual(['/home', '/manage_tag']);
});
