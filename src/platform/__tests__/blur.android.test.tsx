import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BlurredBackdrop } from '@/platform/blur';

// The blur view's settings, as it receives them.
jest.mock('expo-blur', () => {
  const { View } = jest.requireActual('react-native');
  return {
    BlurTargetView: View,
    BlurView: (props: object) => <View testID="blur-view" {...props} />,
  };
});

// Android blurs only what lies in the blur target, by a radius given as intensity over the reduction factor.
test('the backdrop lies in the blur target, blurred by a radius equal to the sigma', async () => {
  await render(
    <BlurredBackdrop sigma={10}>
      <Text testID="behind">picture</Text>
    </BlurredBackdrop>,
  );
  const blur = screen.getByTestId('blur-view');
  expect(blur.props.intensity / blur.props.blurReductionFactor).toBe(10);
  expect(blur.props.blurMethod).toBe('dimezisBlurViewSdk31Plus');
  expect(blur.props.blurTarget.current).not.toBeNull();
  expect(screen.getByTestId('behind')).toBeTruthy();
});
