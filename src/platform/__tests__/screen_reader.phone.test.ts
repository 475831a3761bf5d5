// The phones' screen reader adapter over React Native's own calls. Under Jest
// a view has no native tag, so the renderer's lookup answers as Fabric does
// on a phone: a mounted view's tag, a thrown error for what is no view.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { screenReader } from '@/platform/screen_reader';

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: jest.fn(),
}));

const lookUp = findNodeHandle as jest.Mock;
const setFocus = AccessibilityInfo.setAccessibilityFocus as jest.Mock;

beforeEach(() => {
  lookUp.mockReset();
  setFocus.mockClear();
});

test('a view on screen: the reader is sent to its tag', () => {
  lookUp.mockReturnValue(41);
  const view = { tag: 'the field' };
  screenReader.focus(view);
  expect(lookUp).toHaveBeenCalledWith(view);
  expect(setFocus.mock.calls).toEqual([[41]]);
});

test.each<[string, unknown, () => number | null]>([
  ['no view (its ref was cleared)', null, () => 41],
  ['a view without a tag any more', {}, () => null],
  [
    'something that is no view',
    { focus() {} },
    () => {
      throw new Error('Argument appears to not be a ReactComponent.');
    },
  ],
])('%s: the reader stays where it is, and nothing throws', (_, view, answer) => {
  lookUp.mockImplementation(answer);
  expect(() => screenReader.focus(view)).not.toThrow();
  expect(setFocus).not.toHaveBeenCalled();
});
