/*
 * Pins down the contract of OnboardLink, which passes sign-in and registration presses on to
 * whichever screen is bound and keeps them until one is. The cases also cover an unbind that comes
 * late, the focus answer with and without a screen, and the shown page that listeners follow.
 */
import { OnboardLink, type OnboardActions } from '@/ui/onboard/onboard_link';

/**
 * Both kinds of press write into one array, so a single comparison checks their arguments and
 * their order.
 */
function actions(focused = true) {
  const calls: string[] = [];
  const made: OnboardActions = {
    signIn: (email, password) => calls.push(`signIn ${email} ${password}`),
    register: (email, password) => calls.push(`register ${email} ${password}`),
    isFocused: () => focused,
  };
  return { made, calls };
}

describe('OnboardLink', () => {
  test('presses made before the screen binds run at the binding, in order, once', () => {
    const link = new OnboardLink(1);
    link.signIn('a@b.c', 'pw1');
    link.register('d@e.f', 'pw2');
    const screen = actions();
    link.bind(screen.made);
    expect(screen.calls).toEqual(['signIn a@b.c pw1', 'register d@e.f pw2']);
    link.signIn('a@b.c', 'pw3');
    expect(screen.calls).toEqual(['signIn a@b.c pw1', 'register d@e.f pw2', 'signIn a@b.c pw3']);
  });

  test('after the unbind presses wait for the next screen; a stale unbind leaves the new one bound', () => {
    const link = new OnboardLink(1);
    const first = actions();
    const unbindFirst = link.bind(first.made);
    const second = actions(false);
    link.bind(second.made);
    // The first screen's unbind runs after the second has bound. It must not drop the second's
    // actions, or the next press would be held back instead of run.
    unbindFirst();
    link.register('x@y.z', 'pw');
    expect(second.calls).toEqual(['register x@y.z pw']);
    expect(link.isFocused()).toBe(false);
    expect(first.calls).toEqual([]);
  });

  test.each([
    ['unbound: nothing can cover the pager yet', undefined, true],
    ['bound to a covered screen', false, false],
    ['bound to the shown screen', true, true],
  ])('isFocused, %s', (_name, focused, expected) => {
    const link = new OnboardLink(1);
    if (focused !== undefined) link.bind(actions(focused).made);
    expect(link.isFocused()).toBe(expected);
  });

  test('the shown page: listeners hear real changes only, until they unsubscribe', () => {
    const link = new OnboardLink(1);
    const heard: number[] = [];
    const stop = link.subscribe(() => heard.push(link.shownPage()));
    // The link started on page 1, so this call is silent, and so is the one after stop(); that
    // leaves [0, 2].
    link.setShownPage(1);
    link.setShownPage(0);
    link.setShownPage(2);
    stop();
    link.setShownPage(1);
    expect(heard).toEqual([0, 2]);
    expect(link.shownPage()).toBe(1);
  });
});
