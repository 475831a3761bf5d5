// The full-screen photo viewer as the manage screen opens it: what each
// gesture leaves on screen, which full-size pictures are held, and the
// manage screen as it was after closing.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Portal } from 'react-native-paper';

import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { setScreenInputs } from '@/utility/app_navigator';
import { setScreenUnits } from '@/ui/resources/units';
import { ManageTag } from '@/ui/tag/manage_tag';
import { doubleTapZoom, maxZoom } from '@/ui/tag/photo_viewer_rules';
import { makeTag } from './tag_fixtures';
import { renderInStack } from './stack_harness';

// Jest lifts this factory above the imports, so it fetches Text itself through requireActual
// instead of using an imported name. Other icon exports stay real; these two become plain text.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
    FaSolidIcon: () => <Text>+</Text>,
  };
});

/**
 * The folder name is the serial given in beforeEach, lower-cased and without its blanks: "VEXO
 * 1235 5256 1R" gives vexo123552561r. If the two drift apart, the screen has no photos to show.
 * Subfolder 0 holds the five luggage photos, subfolder 1 the single PIR form.
 */
const folder = '/documents/vexo123552561r';
const luggage = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map((name) => `${folder}/0/${name}`);
const pir = `${folder}/1/form.jpg`;
// The jest preset's window: 750 x 1334.
const width = 750;
let fakes: FakePlatform;

/**
 * Portal.Host gives Paper's portals a place to mount inside this route, since the stack harness is
 * handed only this component.
 */
function ManageWithPortal() {
  return (
    <Portal.Host>
      <ManageTag />
    </Portal.Host>
  );
}

// Runs before each render: the screen takes its tag from the inputs and its photos from the fake
// files, so both must be in place first. A new fake platform also starts each test with its own
// record of held pictures.
beforeEach(() => {
  fakes = installFakePlatform();
  setScreenUnits(400, 800);
  setScreenInputs({ tagToManage: makeTag({ serial: 'VEXO 1235 5256 1R', expiry: '2099-01-01 00:00:00' }) });
  fakes.files.putDirectory(`${folder}/0`).putDirectory(`${folder}/1`);
  for (const path of [...luggage, pir]) fakes.files.putFile(path);
});

/**
 * One empty act flushes the promises and updates already waiting, but those can start further
 * ones, such as a file listing that leads to a render that loads pictures. Three rounds let such a
 * chain run out.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

async function openManage() {
  await renderInStack(['/home', '/tag', '/manage_tag'], { '/manage_tag': ManageWithPortal });
  await settle();
}

/**
 * `at` counts within the tiles of one kind, from 0, so luggage 2 is c.jpg.
 */
async function showPhoto(kind: 'luggage' | 'pir', at: number) {
  await act(async () => {
    fireEvent(screen.getAllByTestId(`photo-tile-${kind}`)[at], 'longPress');
  });
  await settle();
}

/** Which photo is on screen, by its place in the kind's list. */
function shownPhoto(): number | undefined {
  // The page on screen carries its own test id, so neighbours mounted beside it are not mistaken
  // for it. The result is undefined while the viewer is closed or the page has no picture;
  // otherwise "viewer-photo-2" gives 2.
  const page = screen.queryByTestId('viewer-page-shown');
  if (!page) return undefined;
  const image = within(page).queryAllByTestId(/^viewer-photo-\d+$/)[0];
  return image ? Number(String(image.props.testID).slice('viewer-photo-'.length)) : undefined;
}

function zoomOnScreen(): { scale: number; x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId('viewer-zoom').props.style);
  // A transform is a list of objects with one key each; merging them gives a single object to
  // read. This holds as long as no key occurs twice, because a later one would overwrite the
  // earlier.
  const parts = Object.assign({}, ...(style.transform as object[])) as {
    translateX: number;
    translateY: number;
    scale: number;
  };
  return { scale: parts.scale, x: parts.translateX, y: parts.translateY };
}

async function gesture(testID: string, events: Record<string, unknown>[]) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(testID), events as never);
  });
  await settle();
}

/**
 * Translations count from where the finger went down, not from the previous event, so the first
 * active event reports half the way and the second the whole. END repeats the final values, from
 * which the release can be judged.
 */
const swipe = (translationX: number, velocityX = 0, translationY = 0) =>
  gesture('viewer-pan', [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, translationY: translationY / 2, velocityX },
    { state: State.ACTIVE, translationX, translationY, velocityX },
    { state: State.END, translationX, translationY, velocityX },
  ]);

/**
 * Scale is relative to the start of the gesture, hence the first active event at 1. The default
 * focal point is the middle of the 750 x 1334 window, (375, 667), so zooming there needs no
 * sideways shift.
 */
const pinch = (scale: number, focalX = width / 2, focalY = 667) =>
  gesture('viewer-pinch', [
    { state: State.BEGAN, scale: 1, focalX, focalY },
    { state: State.ACTIVE, scale: 1, focalX, focalY },
    { state: State.ACTIVE, scale, focalX, focalY },
    { state: State.END, scale, focalX, focalY },
  ]);

const doubleTap = (x = width / 2, y = 667) =>
  gesture('viewer-double-tap', [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);

describe('opening', () => {
  test('a long press opens its photo full screen, fitted, without the photo dialog', async () => {
    await openManage();
    await showPhoto('luggage', 2);
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(shownPhoto()).toBe(2);
    expect(zoomOnScreen()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
  });

  test('the "Show photo" action of a screen reader opens it too, and a tap still opens the photo dialog', async () => {
    await openManage();
    const tile = screen.getAllByTestId('photo-tile-pir')[0];
    expect(tile.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Show photo' }]);
    await act(async () => {
      fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    });
    await settle();
    expect(shownPhoto()).toBe(0);
    // The viewer has to be closed before the tap below, so that the last check shows the tap
    // itself does not open it.
    await act(async () => fireEvent.press(screen.getByTestId('viewer-close')));
    await settle();

    await act(async () => fireEvent.press(screen.getAllByTestId('photo-tile-pir')[0]));
    await settle();
    expect(screen.getByTestId('photo-dialog')).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('swipes turn to the next and previous photo of the same kind', () => {
  // The distances lie on both sides of the turning point: 0.3 of the width is 225 and turns the
  // page, 0.1 is 75 and does not, unless the finger leaves at speed 900. With five photos the
  // places run from 0 to 4, and both ends hold.
  test.each<[string, number, number, number, number]>([
    // start, translationX, velocityX, then the photo shown
    ['far to the left: the next', 1, -0.3 * width, 0, 2],
    ['far to the right: the previous', 1, 0.3 * width, 0, 0],
    ['short and slow: stays', 1, -0.1 * width, 0, 1],
    ['short but fast: a fling turns it', 1, -0.1 * width, -900, 2],
    ['past the last: stays on the last', 4, -0.5 * width, 0, 4],
    ['before the first: stays on the first', 0, 0.5 * width, 0, 0],
  ])('%s', async (_, start, translationX, velocityX, expected) => {
    await openManage();
    await showPhoto('luggage', start);
    await swipe(translationX, velocityX);
    expect(shownPhoto()).toBe(expected);
  });

  test('the kinds stay apart: the only PIR photo has nothing to turn to', async () => {
    await openManage();
    await showPhoto('pir', 0);
    await swipe(-0.5 * width);
    expect(shownPhoto()).toBe(0);
    // "viewer-page" is matched exactly, so the page on screen, "viewer-page-shown", is not
    // counted. An empty list means no neighbour is mounted.
    expect(screen.queryAllByTestId('viewer-page')).toEqual([]);
  });
});

describe('zoom', () => {
  test('a double tap zooms in about the tapped point, a second one fits the photo again', async () => {
    await openManage();
    await showPhoto('luggage', 0);
    await doubleTap(width / 2 + 100, 667);
    // The tapped point must stay under the finger. It lies 100 right of the middle, and scaling by
    // z moves it to 100z, so the photo shifts back by 100(z - 1); at a zoom of 2 that would be
    // -100. The tap is at mid-height, so y stays 0.
    expect(zoomOnScreen()).toEqual({ scale: doubleTapZoom, x: -100 * (doubleTapZoom - 1), y: 0 });
    await doubleTap();
    expect(zoomOnScreen()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test.each([
    ['spreading two fingers zooms in', 2, 2],
    ['no further than the limit', 10, maxZoom],
    ['pinching a fitted photo keeps it fitted', 0.5, 1],
  ])('%s', async (_, by, expected) => {
    await openManage();
    await showPhoto('luggage', 0);
    await pinch(by);
    expect(zoomOnScreen().scale).toBe(expected);
  });

  test('zoomed in, a finger moves the photo (not past its edges) instead of turning the page', async () => {
    await openManage();
    await showPhoto('luggage', 1);
    await pinch(2);
    await swipe(-0.3 * width, 0, 40);
    expect(shownPhoto()).toBe(1);
    // The shift of -225 lies within the limit of 375 either way at 2x, so it is taken unchanged.
    // The next swipe asks for -3750 more and is cut to -375.
    expect(zoomOnScreen()).toEqual({ scale: 2, x: -0.3 * width, y: 40 });
    await swipe(-5 * width);
    // At 2x the photo's edge meets the screen's after half a width.
    expect(zoomOnScreen().x).toBe(-width / 2);
    expect(shownPhoto()).toBe(1);
  });

  test('turning to another photo shows it fitted', async () => {
    await openManage();
    await showPhoto('luggage', 1);
    await doubleTap();
    // The second double tap fits the photo again. Without it the swipe would move the zoomed photo
    // and the page would not turn.
    await doubleTap();
    await swipe(-0.5 * width);
    expect(shownPhoto()).toBe(2);
    expect(zoomOnScreen()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

test('full-size pictures are held for the photo on screen and its neighbours only, and let go on closing', async () => {
  await openManage();
  await showPhoto('luggage', 0);
  // Pictures load asynchronously and in no promised order, hence the waiting and the sorting. The
  // first photo has a neighbour on one side only, so two are held.
  await waitFor(() => expect([...fakes.files.fullSizeHeld].sort()).toEqual([luggage[0], luggage[1]]));
  await swipe(-0.5 * width);
  await swipe(-0.5 * width);
  // Two swipes lead from photo 0 to photo 2, whose neighbours are 1 and 3. Photo 0 must have been
  // let go by then.
  await waitFor(() => expect([...fakes.files.fullSizeHeld].sort()).toEqual(luggage.slice(1, 4)));
  // The grid keeps its small copies all along.
  expect(screen.getAllByTestId('photo-tile-image')).toHaveLength(6);
  await act(async () => fireEvent.press(screen.getByTestId('viewer-close')));
  await settle();
  expect(fakes.files.fullSizeHeld).toEqual([]);
});

describe('closing returns to the manage screen as it was', () => {
  // Each way of closing is a function because its element exists only once the viewer is open; the
  // test calls it after the swipe.
  test.each([
    ['the close control', () => fireEvent.press(screen.getByTestId('viewer-close'))],
    // The phone's back button, as the modal hears it.
    ['the back button', () => fireEvent(screen.getByTestId('photo-viewer-modal'), 'requestClose')],
  ])('%s', async (_, close) => {
    await openManage();
    await showPhoto('luggage', 3);
    // Turns from photo 3 to 4 first, so closing is tried from a photo other than the one that was
    // pressed.
    await swipe(-0.5 * width);
    await act(async () => {
      close();
    });
    await settle();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getAllByTestId('photo-tile-luggage')).toHaveLength(5);
    expect(screen.getAllByTestId('photo-tile-pir')).toHaveLength(1);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(screen.queryByTestId('options-dialog')).toBeNull();
  });
});
