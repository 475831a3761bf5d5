// The user's display needs reach the screens while they are open: a change
// of the contrast setting repaints what shows, reduced motion puts pages
// (and the tab pill that follows them) in place at once.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { User } from '@/entity/user';
import { resetAppValues } from '@/utility/app_value';
import { createPageController } from '@/ui/forms/kit/page_view';
import { themeFor } from '@/ui/loading/paper_theme';
import { css, resolveColor, vexoGold } from '@/ui/resources/colors';
import { updateDisplayNeeds } from '@/ui/resources/display_needs';
import { usePaint } from '@/ui/resources/palette';
import { UserCard } from '@/ui/settings/user_card';

afterEach(() => {
  resetAppValues();
  jest.useRealTimers();
});

const colourOf = (testID: string, key: 'backgroundColor' | 'color') =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)[key];

describe('more contrast, followed live', () => {
  test('an open screen repaints with the variant and back again, its module styles included', async () => {
    const user = new User();
    user.display_name = 'Alex Morgan';
    user.email = 'demo@lumiro.app';
    await render(<UserCard user={user} />);
    const plain = css(vexoGold);
    const strong = css(resolveColor(vexoGold, true));
    expect(plain).not.toBe(strong);
    expect(colourOf('user-card', 'backgroundColor')).toBe(plain);

    await act(async () => updateDisplayNeeds({ moreContrast: true }));
    expect(colourOf('user-card', 'backgroundColor')).toBe(strong);
    expect(colourOf('user-card-email', 'color')).toBe(css(0xffffffff));

    await act(async () => updateDisplayNeeds({ moreContrast: false }));
    expect(colourOf('user-card', 'backgroundColor')).toBe(plain);
  });

  test('a memoised view repaints too', async () => {
    const Gold = React.memo(function Gold() {
      return <Text testID="gold" style={{ color: usePaint()(vexoGold) }} />;
    });
    await render(<Gold />);
    await act(async () => updateDisplayNeeds({ moreContrast: true }));
    expect(colourOf('gold', 'color')).toBe(css(resolveColor(vexoGold, true)));
  });
});

describe('less motion', () => {
  test.each([
    [false, 0.5],
    [true, 1],
  ])('reduced motion %s: 250 ms into a 500 ms page turn the pager stands at %s', (reduce, at) => {
    jest.useFakeTimers();
    updateDisplayNeeds({ reduceMotion: reduce });
    const pager = createPageController(0, 2);
    pager.animateToPage(1, 500, (t) => t);
    expect(pager.position.value).toBe(reduce ? 1 : 0);
    act(() => jest.advanceTimersByTime(250));
    expect(pager.position.value).toBeCloseTo(at, 1);
  });

  test('the component library animates nothing under reduced motion, and stays as designed otherwise', () => {
    expect(themeFor(false, true).animation.scale).toBe(0);
    expect(themeFor(false, false).animation.scale).toBe(1);
    expect(themeFor(true, false).colors.primary).toBe(css(resolveColor(0xffcabc90, true)));
    // One object per set of needs, so providers hand down the same theme.
    expect(themeFor(true, true)).toBe(themeFor(true, true));
  });
});
