import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { announcer } from '@/platform/announcer';
import { installPlatform } from '@/platform/services';
import {
  getErrorSnackBar,
  getLoadingSnackBar,
  NoticeArea,
  notices,
  removeCurrentNotice,
} from '@/ui/resources/alerts';

const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
const polite = { queue: true, priority: 'low' };
const assertive = { queue: false, priority: 'high' };

beforeEach(async () => {
  jest.useFakeTimers();
  notices.clear();
  announce.mockClear();
  installPlatform({ announcer });
  await render(
    <PaperProvider>
      <NoticeArea />
    </PaperProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the screen reader hears each notice as it appears', () => {
  test.each([
    [
      'the loading notice, after what it reads now',
      () => getLoadingSnackBar('Logging you back in', 10),
      polite,
    ],
    ['an error, at once', () => getErrorSnackBar('Incorrect email address or password'), assertive],
  ])('%s', async (_, show, options) => {
    await act(async () => {
      show();
    });
    expect(announce.mock.calls).toEqual([[notices.value.get().notice!.message, options]]);
  });

  test('a notice waiting behind another is said when it shows, and each only once', async () => {
    await act(async () => {
      getLoadingSnackBar('Registering tag...', 20);
      getErrorSnackBar('Tag already registered');
    });
    expect(announce.mock.calls).toEqual([['Registering tag...', polite]]);
    await act(async () => {
      removeCurrentNotice();
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(announce.mock.calls).toEqual([
      ['Registering tag...', polite],
      ['Tag already registered', assertive],
    ]);
  });
});
