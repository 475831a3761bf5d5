// Android's press ripple sends the native view two commands on every press
// (where the finger is, pressed or not); Jest's stand-in for the native view
// has no commands, so pressing any rippling control would throw.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const view = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return {
    __esModule: true,
    ...view,
    Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), focus: jest.fn(), blur: jest.fn() },
  };
});
