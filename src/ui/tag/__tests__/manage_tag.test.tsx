import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import type { PickedImage } from '@/platform/services';
import { screenInputs, setScreenInputs } from '@/utility/app_navigator';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { setScreenUnits } from '@/ui/resources/units';
import { ManageTag, mailUnsupportedText } from '@/ui/tag/manage_tag';
import { makeTag } from './tag_fixtures';
import { navRef, renderInStack, stackNames } from './stack_harness';

// The icon fonts load through dynamic imports, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
    FaSolidIcon: () => <Text>+</Text>,
  };
});

const serial = 'VEXO 1235 5256 1R';
const folder = '/documents/vexo123552561r';
let fakes: FakePlatform;

function ManageWithPortal() {
  return (
    <Portal.Host>
      <ManageTag />
    </Portal.Host>
  );
}

beforeEach(() => {
  fakes = installFakePlatform();
  notices.clear();
  setScreenUnits(400, 800);
  setScreenInputs({ tagToManage: makeTag({ serial, expiry: '2099-01-01 00:00:00' }) });
});

async function openScreen() {
  await renderInStack(['/home', '/tag', '/manage_tag'], { '/manage_tag': ManageWithPortal });
  await act(async () => {});
}

/** Back to the ticket, and "Manage tag" again: a new visit. */
async function reopen() {
  await press('back-control');
  expect(stackNames()).toEqual(['/home', '/tag']);
  await act(async () => navRef.dispatch(StackActions.push('/manage_tag')));
  await act(async () => {});
}

/** A photo the picker hands over; it exists as a source the store can copy. */
function photo(name: string, uri = `file:///cache/ImagePicker/${name}`): PickedImage {
  fakes.files.addSource(uri);
  return { uri, name };
}

function tileNames(kind: 'luggage' | 'pir'): string[] {
  return screen.queryAllByTestId(`photo-tile-${kind}`).map((t) => t.props.accessibilityLabel as string);
}

async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** Waits until the dialog has faded out. */
async function dialogGone(testID = 'options-dialog') {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

async function dismissDialog(testID = 'options-dialog') {
  // A tap outside the dialog, as Paper's backdrop reports it.
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${testID}-backdrop`));
  });
  await dialogGone(testID);
}

function optionsShown(): string[] {
  const dialog = screen.queryByTestId('options-dialog');
  if (!dialog) return [];
  return ['take-photo', 'select-from-gallery', 'email-images'].filter((id) =>
    within(dialog).queryByTestId(id),
  );
}

function storedPhotos(names: string[], kind = '0') {
  fakes.files.putDirectory(`${folder}/${kind}`);
  for (const name of names) fakes.files.putFile(`${folder}/${kind}/${name}`);
}

test('a tag without photos: both holders say so, and their dialogs offer no mail', async () => {
  await openScreen();
  expect(screen.getByText('Manage tag')).toBeTruthy();
  expect(screen.getByText('Your luggage')).toBeTruthy();
  expect(screen.getByText('PIR Form')).toBeTruthy();
  expect(screen.getByTestId('empty-luggage')).toHaveTextContent('Add photos or open camera');
  expect(screen.getByTestId('empty-pir')).toHaveTextContent('Add photos or open camera');
  for (const holder of ['holder-luggage', 'holder-pir']) {
    await press(holder);
    expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery']);
    await dismissDialog();
    expect(optionsShown()).toEqual([]);
  }
  // The folders were made on opening.
  expect([...fakes.files.dirs]).toEqual(expect.arrayContaining([folder, `${folder}/0`, `${folder}/1`]));
});

test('stored photos come back in name order; a missing folder leaves its kind empty', async () => {
  storedPhotos(['b.jpg', 'IMG_10.jpg', 'a.png', 'IMG_2.jpg', 'c.jpeg', 'd.JPG']);
  await openScreen();
  expect(tileNames('luggage')).toEqual(['IMG_10.jpg', 'IMG_2.jpg', 'a.png', 'b.jpg']);
  expect(screen.getByTestId('empty-pir')).toBeTruthy();
});

// The photos lie over the holder's card: a tap beside them is still the holder's, a tap on one is the photo's.
test("with photos shown, a tap beside them opens the holder's options; a tap on a photo opens that photo", async () => {
  storedPhotos(['a.png']);
  await openScreen();
  expect(tileNames('luggage')).toEqual(['a.png']);
  // Hidden from screen readers, which reach the holder itself.
  const blank = screen.getByTestId('grid-luggage-blank', { includeHiddenElements: true });
  expect(screen.queryByTestId('grid-luggage-blank')).toBeNull();
  await act(async () => {
    await fireEvent.press(blank);
  });
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery', 'email-images']);
  await dismissDialog();
  await press('photo-tile-luggage');
  expect(optionsShown()).toEqual([]);
  expect(screen.getByTestId('photo-dialog')).toBeTruthy();
});

test('a gallery pick: the dialog stays open with its entries, the photo is copied, and the mail has it next time', async () => {
  await openScreen();
  await press('holder-luggage');
  fakes.imagePicker.next(photo('IMG_1.jpg'));
  await press('select-from-gallery');
  expect(tileNames('luggage')).toEqual(['IMG_1.jpg']);
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery']);
  expect(fakes.files.namesIn(`${folder}/0`)).toEqual(['IMG_1.jpg']);

  fakes.imagePicker.next(photo('IMG_0.jpg'));
  await press('select-from-gallery');
  await dismissDialog();
  await press('holder-luggage');
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery', 'email-images']);
  await press('email-images');
  expect(fakes.mail.sent).toEqual([
    {
      recipients: ['support@example.test'],
      ccRecipients: [],
      bccRecipients: [],
      subject: 'Luggage - VEXO 1235 5256 1R',
      body: 'Please find attached images of the my luggage.',
      isHtml: false,
      attachments: ['file:///cache/ImagePicker/IMG_1.jpg', 'file:///cache/ImagePicker/IMG_0.jpg'],
    },
  ]);
  // The dialog is left open.
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery', 'email-images']);
  expect(fakes.imagePicker.requests).toEqual(['gallery', 'gallery']);
});

test('the PIR mail keeps the serial number as stored, spaces and case', async () => {
  screenInputs.get().tagToManage!.serial_number = 'Vexo  12 ab';
  fakes.files.putDirectory('/documents/vexo12ab/1').putFile('/documents/vexo12ab/1/p.jpg');
  await openScreen();
  await press('holder-pir');
  await press('email-images');
  expect(fakes.mail.sent[0]).toMatchObject({
    subject: 'PIR Form - Vexo  12 ab',
    body: 'Please find attached images of the PIR form.',
    attachments: ['/documents/vexo12ab/1/p.jpg'],
  });
});

test('Take photo closes the dialog before the camera opens; a cancel adds nothing', async () => {
  await openScreen();
  await press('holder-pir');
  fakes.imagePicker.next(undefined);
  await press('take-photo');
  await dialogGone();
  expect(screen.getByTestId('empty-pir')).toBeTruthy();

  await press('holder-pir');
  fakes.imagePicker.next('hang');
  await press('take-photo');
  // Closed while the camera is still open.
  await dialogGone();
  expect(fakes.imagePicker.requests).toEqual(['camera', 'camera']);
});

test('a photo from the camera shows and is copied into its kind', async () => {
  await openScreen();
  await press('holder-pir');
  fakes.imagePicker.next(photo('cam.jpg'));
  await press('take-photo');
  expect(tileNames('pir')).toEqual(['cam.jpg']);
  expect(fakes.files.namesIn(`${folder}/1`)).toEqual(['cam.jpg']);
  expect(fakes.files.namesIn(`${folder}/0`)).toEqual([]);
});

test('a cancelled gallery pick leaves the dialog open and adds nothing', async () => {
  await openScreen();
  await press('holder-luggage');
  fakes.imagePicker.next(undefined);
  await press('select-from-gallery');
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery']);
  expect(screen.getByTestId('empty-luggage')).toBeTruthy();
});

test('a photo picked before its kind is listed comes first', async () => {
  storedPhotos(['a.jpg', 'b.jpg']);
  fakes.files.hold('list');
  await openScreen();
  await press('holder-luggage');
  fakes.imagePicker.next(photo('z.jpg'));
  await press('select-from-gallery');
  await act(async () => fakes.files.release('list'));
  expect(tileNames('luggage')).toEqual(['z.jpg', 'a.jpg', 'b.jpg']);
});

test('Remove image hides the photo and drops it from the mail; the next opening shows it again', async () => {
  storedPhotos(['a.jpg', 'b.jpg']);
  await openScreen();
  await act(async () => {
    await fireEvent.press(screen.getAllByTestId('photo-tile-luggage')[0]);
  });
  expect(screen.getByTestId('remove-image')).toBeTruthy();
  await press('remove-image');
  await dialogGone('photo-dialog');
  expect(tileNames('luggage')).toEqual(['b.jpg']);
  await press('holder-luggage');
  await press('email-images');
  expect(fakes.mail.sent[0].attachments).toEqual([`${folder}/0/b.jpg`]);
  // The copy in the store stays.
  expect(fakes.files.namesIn(`${folder}/0`)).toEqual(['a.jpg', 'b.jpg']);

  await reopen();
  expect(tileNames('luggage')).toEqual(['a.jpg', 'b.jpg']);
});

test('removing one of two tiles of the same file takes that file out of the mail altogether', async () => {
  await openScreen();
  await press('holder-luggage');
  const same = photo('twice.jpg');
  fakes.imagePicker.next(same).next(same);
  await press('select-from-gallery');
  await press('select-from-gallery');
  await dismissDialog();
  await act(async () => {
    await fireEvent.press(screen.getAllByTestId('photo-tile-luggage')[1]);
  });
  await press('remove-image');
  await dialogGone('photo-dialog');
  expect(tileNames('luggage')).toEqual(['twice.jpg']);
  await press('holder-luggage');
  await press('email-images');
  expect(fakes.mail.sent[0].attachments).toEqual([]);
});

test('a tap outside the photo dialog keeps the photo', async () => {
  storedPhotos(['a.jpg']);
  await openScreen();
  await act(async () => {
    await fireEvent.press(screen.getByTestId('photo-tile-luggage'));
  });
  await dismissDialog('photo-dialog');
  expect(screen.queryByTestId('remove-image')).toBeNull();
  expect(tileNames('luggage')).toEqual(['a.jpg']);
});

test('a failed copy and a jpeg photo show and mail during the visit but are not listed later', async () => {
  await openScreen();
  await press('holder-luggage');
  fakes.files.failNext('copy');
  fakes.imagePicker.next(photo('lost.jpg')).next(photo('kept.jpeg'));
  await press('select-from-gallery');
  await press('select-from-gallery');
  expect(tileNames('luggage')).toEqual(['lost.jpg', 'kept.jpeg']);
  expect(fakes.files.namesIn(`${folder}/0`)).toEqual(['kept.jpeg']);
  await dismissDialog();
  await press('holder-luggage');
  await press('email-images');
  expect(fakes.mail.sent[0].attachments).toHaveLength(2);
  expect(currentNotice()).toBeUndefined();

  await reopen();
  expect(screen.getByTestId('empty-luggage')).toBeTruthy();
});

test('four photos fill a row of three and start a second: cells a third of the 60-unit area', async () => {
  storedPhotos(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
  await openScreen();
  const tiles = screen.getAllByTestId('photo-tile-luggage');
  expect(tiles).toHaveLength(4);
  const area = StyleSheet.flatten(screen.getByTestId('grid-luggage').parent?.props.style);
  expect(area.width).toBe(240);
  for (const tile of tiles) {
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
      width: 80,
      height: 80,
      paddingHorizontal: 4,
    });
  }
});

test.each([
  ['no mail account (the composer fails)', 'fails', undefined],
  ['a browser that cannot share files', 'unsupported', mailUnsupportedText],
])('a mail on %s: the screen stays, with notice %p', async (_, outcome, notice) => {
  storedPhotos(['a.jpg']);
  if (outcome === 'fails') fakes.mail.failure = new Error('Mail services are not available');
  else fakes.mail.outcome = 'unsupported';
  await openScreen();
  await press('holder-luggage');
  await press('email-images');
  expect(currentNotice()?.message).toBe(notice);
  expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery', 'email-images']);
});

test('Edit tag hands the same tag to the edit screen', async () => {
  const tag = screenInputs.get().tagToManage;
  await openScreen();
  await press('edit-tag-button');
  expect(stackNames()).toEqual(['/home', '/tag', '/manage_tag', '/edit_tag']);
  expect(screenInputs.get().tagToEdit).toBe(tag);
});

test('Renew tag opens the renewal page titled with the code, and logs "tapped"', async () => {
  const log = captureDebugLog();
  try {
    await openScreen();
    await press('renew-tag-button');
  } finally {
    log.stop();
  }
  expect(stackNames()).toEqual(['/home', '/tag', '/manage_tag', '/webview']);
  expect(screenInputs.get().pageTitle).toBe('Renew tag: VEXO 1235 5256 1R');
  expect(screenInputs.get().pageUrl).toBe('https://www.example.test/product/renewal-extension/');
  expect(log.lines).toContain('tapped');
});

test('the days-left text is worked out on every build', async () => {
  const tag = screenInputs.get().tagToManage!;
  tag.tag_expiry = new Date(Date.now() + 47 * 3600 * 1000);
  await openScreen();
  expect(screen.getByTestId('days-left')).toHaveTextContent('Tag expires tomorrow');
  tag.tag_expiry = new Date(Date.now() + 5 * 86_400_000 + 3600_000);
  // Any rebuild, here a dialog opening, shows the new text.
  await press('holder-pir');
  expect(screen.getByTestId('days-left')).toHaveTextContent('5 days until tag expiration');
});

describe('a stored photo that cannot be shown reads as absent', () => {
  const tileOf = (name: string) =>
    screen.getAllByTestId('photo-tile-luggage').find((t) => t.props.accessibilityLabel === name)!;

  async function mailedLuggage(): Promise<string[]> {
    await press('holder-luggage');
    await press('email-images');
    return fakes.mail.sent.at(-1)!.attachments;
  }

  test.each([
    [
      'gone before it is shown',
      async () => {
        fakes.files.hold('display');
        await openScreen();
        fakes.files.files.delete(`${folder}/0/b.png`);
        await act(async () => fakes.files.release('display'));
      },
    ],
    [
      'bytes the image view cannot decode',
      async () => {
        await openScreen();
        await act(async () => {
          fireEvent(within(tileOf('b.png')).getByTestId('photo-tile-image'), 'error');
        });
      },
    ],
  ])('%s: no tile, no attachment, logged; the photos beside it stay', async (_, damage) => {
    storedPhotos(['a.jpg', 'b.png', 'c.jpg']);
    const log = captureDebugLog();
    try {
      await damage();
    } finally {
      log.stop();
    }
    expect(tileNames('luggage')).toEqual(['a.jpg', 'c.jpg']);
    expect(screen.getAllByTestId('photo-tile-image')).toHaveLength(2);
    expect(await mailedLuggage()).toEqual([`${folder}/0/a.jpg`, `${folder}/0/c.jpg`]);
    expect(log.lines.filter((line) => line.includes('a stored photo'))).toHaveLength(1);
  });

  test('a damaged small copy is asked for again and the photo shows; only the photo itself failing reads as absent', async () => {
    storedPhotos(['a.jpg', 'b.png']);
    fakes.files.smallCopies.add(`${folder}/0/b.png`);
    await openScreen();
    const imageOf = (name: string) => within(tileOf(name)).getByTestId('photo-tile-image');
    expect(imageOf('b.png').props.src ?? imageOf('b.png').props.source?.uri).toBe(`small:${folder}/0/b.png`);
    await act(async () => {
      fireEvent(imageOf('b.png'), 'error');
    });
    expect(tileNames('luggage')).toEqual(['a.jpg', 'b.png']);
    expect(imageOf('b.png').props.src ?? imageOf('b.png').props.source?.uri).toBe(`${folder}/0/b.png`);
    expect(await mailedLuggage()).toEqual([`${folder}/0/a.jpg`, `${folder}/0/b.png`]);
    await dismissDialog();
    await act(async () => {
      fireEvent(imageOf('b.png'), 'error');
    });
    expect(tileNames('luggage')).toEqual(['a.jpg']);
  });

  test('its open photo dialog closes; the only photo of a kind gone, the holder is empty again', async () => {
    storedPhotos(['only.jpg']);
    fakes.files.hold('display');
    await openScreen();
    await press('photo-tile-luggage');
    expect(screen.getByTestId('remove-image')).toBeTruthy();
    fakes.files.files.delete(`${folder}/0/only.jpg`);
    await act(async () => fakes.files.release('display'));
    await dialogGone('photo-dialog');
    expect(screen.getByTestId('empty-luggage')).toHaveTextContent('Add photos or open camera');
    await press('holder-luggage');
    expect(optionsShown()).toEqual(['take-photo', 'select-from-gallery']);
  });

  test('a photo picked during the visit stays, to be mailed, even where the image view cannot show it', async () => {
    await openScreen();
    await press('holder-luggage');
    fakes.imagePicker.next(photo('odd.jpg'));
    await press('select-from-gallery');
    await dismissDialog();
    await act(async () => {
      fireEvent(screen.getByTestId('photo-tile-image'), 'error');
    });
    expect(tileNames('luggage')).toEqual(['odd.jpg']);
    expect(await mailedLuggage()).toEqual(['file:///cache/ImagePicker/odd.jpg']);
  });
});
