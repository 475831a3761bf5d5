// Modules the first page is drawn with must not bring the component library:
// on the web it would come with the first page's script instead of later.
describe('modules needed before the first page draws', () => {
  test.each([['../error_boundary'], ['../resources/title_bar'], ['../onboard/onboard_screen']])(
    '%s loads without the component library',
    (path) => {
      jest.isolateModules(() => {
        jest.doMock('react-native-paper', () => {
          throw new Error('the component library was loaded');
        });
        expect(() => require(path)).not.toThrow();
      });
    },
  );
});
