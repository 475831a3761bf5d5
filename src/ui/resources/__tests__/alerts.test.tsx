import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installFakePlatform } from '@test/fakes';
import {
  currentNotice,
  errorNoticeMs,
  getErrorSnackBar,
  getLoadingSnackBar,
  noticeExitMs,
  NoticeArea,
  NoticeQueue,
  notices,
  removeCurrentNotice,
} from '@/ui/resources/alerts';

beforeEach(() => {
  jest.useFakeTimers();
  // The app-wide queue outlives each test's tree; start every test empty.
  notices.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

function shown(queue: NoticeQueue): string | undefined {
  const { notice, visible } = queue.value.get();
  return visible ? notice?.message : undefined;
}

describe('NoticeQueue', () => {
  test('shows one notice at a time; a later one waits until the first has gone', () => {
    const queue = new NoticeQueue();
    queue.show('loading', 'Registering tag...', 20_000);
    queue.show('error', 'Refused', errorNoticeMs);
    expect(shown(queue)).toBe('Registering tag...');
    expect(queue.pending.map((n) => n.message)).toEqual(['Refused']);

    jest.advanceTimersByTime(19_999);
    expect(shown(queue)).toBe('Registering tag...');
    jest.advanceTimersByTime(1);
    // The first plays its exit before the next comes in.
    expect(shown(queue)).toBeUndefined();
    jest.advanceTimersByTime(noticeExitMs);
    expect(shown(queue)).toBe('Refused');
  });

  test('removing the current notice shows the waiting one at once for its full time', () => {
    const queue = new NoticeQueue();
    queue.show('loading', 'Logging you back in', 10_000);
    jest.advanceTimersByTime(3_000);
    queue.show('error', 'Wrong password', errorNoticeMs);
    queue.removeCurrent();
    expect(shown(queue)).toBe('Wrong password');

    jest.advanceTimersByTime(errorNoticeMs - 1);
    expect(shown(queue)).toBe('Wrong password');
    jest.advanceTimersByTime(1);
    expect(shown(queue)).toBeUndefined();
    jest.advanceTimersByTime(noticeExitMs);
    expect(queue.value.get().notice).toBeUndefined();
  });

  test('a waiting notice starts its time only when it shows', () => {
    const queue = new NoticeQueue();
    queue.show('error', 'first', errorNoticeMs);
    queue.show('error', 'second', errorNoticeMs);
    jest.advanceTimersByTime(errorNoticeMs + noticeExitMs);
    expect(shown(queue)).toBe('second');
    jest.advanceTimersByTime(errorNoticeMs - 1);
    expect(shown(queue)).toBe('second');
  });

  test('closing a handle hides its notice, or drops it while it waits', () => {
    const queue = new NoticeQueue();
    const first = queue.show('loading', 'first', 20_000);
    const second = queue.show('error', 'second', errorNoticeMs);
    queue.show('error', 'third', errorNoticeMs);
    second.close();
    expect(queue.pending.map((n) => n.message)).toEqual(['third']);
    first.close();
    jest.advanceTimersByTime(noticeExitMs);
    expect(shown(queue)).toBe('third');
    // Closing a notice that has already gone changes nothing.
    first.close();
    expect(shown(queue)).toBe('third');
  });

  test('removing by its handle takes that notice away at once, whether it shows or still waits', () => {
    const queue = new NoticeQueue();
    // An earlier notice is playing its exit when the next operation starts.
    queue.show('error', 'Earlier', errorNoticeMs);
    jest.advanceTimersByTime(errorNoticeMs);
    const waiting = queue.show('loading', 'Updating tag...', 20_000);
    waiting.remove();
    queue.show('error', 'Service unavailable', errorNoticeMs);
    jest.advanceTimersByTime(noticeExitMs);
    expect(shown(queue)).toBe('Service unavailable');

    const current = queue.show('loading', 'Registering tag...', 20_000);
    jest.advanceTimersByTime(errorNoticeMs + noticeExitMs);
    expect(shown(queue)).toBe('Registering tag...');
    current.remove();
    expect(queue.value.get()).toEqual({ visible: false });
    // Removing one that has gone changes nothing.
    queue.show('error', 'Later', errorNoticeMs);
    current.remove();
    expect(shown(queue)).toBe('Later');
  });

  test('removing with nothing on screen is harmless', () => {
    const queue = new NoticeQueue();
    queue.removeCurrent();
    expect(queue.value.get()).toEqual({ visible: false });
  });
});

describe('loading and error notices', () => {
  test('the loading notice lasts its seconds, the error notice 4 s', () => {
    getLoadingSnackBar('Updating tag...', 20);
    expect(currentNotice()).toMatchObject({
      kind: 'loading',
      message: 'Updating tag...',
      durationMs: 20_000,
    });
    removeCurrentNotice();
    getErrorSnackBar('No connection');
    expect(currentNotice()).toMatchObject({ kind: 'error', message: 'No connection', durationMs: 4_000 });
  });
});

describe('NoticeArea', () => {
  // The area says each notice through the platform's announcer.
  beforeEach(() => {
    installFakePlatform();
  });

  function Caller({ message }: { message: string }) {
    useEffect(() => {
      getLoadingSnackBar(message, 10);
    }, [message]);
    return <Text>caller</Text>;
  }

  test('a notice outlives the screen that asked for it', async () => {
    const tree = (withCaller: boolean) => (
      <PaperProvider>
        {withCaller ? <Caller message="Logging you back in" /> : null}
        <NoticeArea />
      </PaperProvider>
    );
    const view = await render(tree(true));
    expect(screen.getByTestId('notice-loading')).toBeOnTheScreen();
    expect(screen.getByText('Logging you back in')).toBeOnTheScreen();
    expect(screen.getByTestId('notice-loading-busy')).toBeOnTheScreen();

    await view.rerender(tree(false));
    expect(screen.queryByText('caller')).toBeNull();
    expect(screen.getByText('Logging you back in')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(10_000 + noticeExitMs + 500);
    });
    expect(screen.queryByText('Logging you back in')).toBeNull();
  });

  test('draws only the current notice; the error replaces the loading notice when it is removed', async () => {
    await render(
      <PaperProvider>
        <NoticeArea />
      </PaperProvider>,
    );
    await act(async () => {
      getLoadingSnackBar('Registering tag...', 20);
      getErrorSnackBar('Tag already registered');
    });
    expect(screen.getByText('Registering tag...')).toBeOnTheScreen();
    expect(screen.queryByText('Tag already registered')).toBeNull();

    await act(async () => {
      removeCurrentNotice();
    });
    expect(screen.queryByText('Registering tag...')).toBeNull();
    expect(screen.getByTestId('notice-error')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tag already registered')).toBeOnTheScreen();
  });
});
