/*
 * Checks the hand-over of taps from a welcome page drawn early to whoever later registers through
 * takeWelcomeTaps. With no taker a tap is held, with one it is passed straight on, and the
 * function returned by registering ends that. The held tap outlives the taker, so the steps below
 * build on each other and their order matters.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { EarlyWelcome, earlyWelcomeDrawn } from '@/ui/loading/early_welcome';
import { takeWelcomeTaps, type WelcomeTap } from '@/ui/onboard/welcome_page';

describe('the welcome page drawn ahead of the route stack', () => {
  test('a tap asks for the rest at once and waits for the onboarding screen, which takes the last one', async () => {
    let settled = false;
    void earlyWelcomeDrawn().then(() => {
      settled = true;
    });
    await render(<EarlyWelcome />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'LOGIN' }));
    await user.press(screen.getByRole('button', { name: 'REGISTER' }));
    expect(settled).toBe(true);

    const taken: WelcomeTap[] = [];
    const leave = takeWelcomeTaps((tap) => taken.push(tap));
    // LOGIN then REGISTER were pressed with no taker: only the later one is kept, and it arrives
    // during the registering call itself.
    expect(taken).toEqual(['register']);
    // Once the screen is there a tap goes straight to it, and only while it is.
    await user.press(screen.getByRole('button', { name: 'LOGIN' }));
    leave();
    await user.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(taken).toEqual(['register', 'login']);
    expect(takeWelcomeTaps((tap) => taken.push(tap))).toBeInstanceOf(Function);
    expect(taken).toEqual(['register', 'login', 'login']);
  });
});
