// The phone web view's cases, run under both phone platforms.
import { render, screen } from '@testing-library/react-native';

import { EmbeddedPage } from '@/platform/web_view';

type Props = Record<string, unknown> & {
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
};

async function mount(shouldLoad: (url: string) => boolean = () => true): Promise<Props> {
  await render(
    <EmbeddedPage
      url="https://www.example.test/product/renewal-extension/"
      shouldLoad={shouldLoad}
      testID="page"
    />,
  );
  // The test setup draws react-native-webview as a plain view with its props.
  return screen.getByTestId('page').props as Props;
}

export function embeddedPageCases(): void {
  test('the page is one GET with JavaScript on, a transparent background and no bridge', async () => {
    const props = await mount();
    expect(props.source).toEqual({
      uri: 'https://www.example.test/product/renewal-extension/',
      method: 'GET',
    });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.style).toEqual(expect.objectContaining({ backgroundColor: 'transparent' }));
    expect(props.onMessage).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  test('no file or content access and no mixed content; only https origins open in place (and frames the page builds itself)', async () => {
    const props = await mount();
    expect(props).toEqual(
      expect.objectContaining({
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
      }),
    );
    expect(
      (props.originWhitelist as string[]).filter(
        (o) => !o.startsWith('http://127.0.0.1') && !o.startsWith('http://localhost'),
      ),
    ).toEqual(['https://*', 'about:srcdoc', 'data:*']);
  });

  test.each([
    ['https://www.example.test/product/other/', true, true],
    ['http://127.0.0.1:4010/product/other/', true, true],
    ['http://localhost/x', true, true],
    ['http://www.example.test/product/other/', true, false],
    ['http://127.0.0.1.evil.test/', true, false],
    ['file:///data/user/0/app/files/x.jpg', true, false],
    ['content://media/external/images/1', true, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<p>x</p>', true, false],
    ['about:srcdoc', true, false],
    ['https://www.example.test/anything', false, false],
  ])('a navigation to %s, which the screen %s, is allowed: %s', async (url, screenAllows, allowed) => {
    const asked: string[] = [];
    const props = await mount((u) => {
      asked.push(u);
      return screenAllows;
    });
    expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
    // The screen is asked only about what the web view may show at all.
    expect(asked).toEqual(allowed || !screenAllows ? [url] : []);
  });
}
