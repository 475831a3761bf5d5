// With the phone's text size at its larger settings, the boxes sized for the
// designed text grow with it instead of cutting it; at the designed size
// they keep their designed heights.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { resetAppValues } from '@/utility/app_value';
import { LoginPage } from '@/ui/onboard/form_pages';
import { TextController } from '@/ui/forms/kit/text_controller';
import { updateDisplayNeeds } from '@/ui/resources/display_needs';
import { SettingsItem } from '@/ui/settings/user_settings';

afterEach(() => resetAppValues());

/** The box's own size settings, whatever component draws it. */
function sizeOf(testID: string): Pick<ViewStyle, 'height' | 'minHeight'> {
  // A card carries the caller's size on the view around the one with the test id.
  for (let node = screen.getByTestId(testID); node; node = node.parent!) {
    const { height, minHeight } = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
    if (height !== undefined || minHeight !== undefined) return { height, minHeight };
  }
  return {};
}

const boxes: [string, () => React.ReactElement, string, number][] = [
  [
    'a settings row',
    () => (
      <SettingsItem
        icon="person"
        color={0xffceb872}
        title="Primary contact"
        subtitle="Your primary contact details"
        action={() => {}}
        testID="row"
      />
    ),
    'row',
    70,
  ],
  [
    'the sign-in page’s LOGIN button',
    () => (
      <PaperProvider>
        <LoginPage
          formKey={{ current: null }}
          email={new TextController()}
          password={new TextController()}
          onLoginPress={() => {}}
        />
      </PaperProvider>
    ),
    'login-submit',
    50,
  ],
];

describe.each(boxes)('%s', (_name, draw, testID, designed) => {
  test('keeps its designed height at the designed text size', async () => {
    updateDisplayNeeds({ fontScale: 1 });
    await render(draw());
    expect(sizeOf(testID)).toMatchObject({ height: designed });
  });

  test.each([1.3, 2])(
    'at font scale %d grows with its text, never below the designed height',
    async (fontScale) => {
      updateDisplayNeeds({ fontScale });
      await render(draw());
      const size = sizeOf(testID);
      expect(typeof size.height === 'number').toBe(false);
      expect(size.minHeight).toBe(designed);
    },
  );
});
