// Dialogs as a phone's screen reader meets them: while one is open nothing
// behind it can be reached, and when it closes the reader is back on the
// control that opened it.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React, { useRef } from 'react';
import { Pressable, Text, View, type HostInstance } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { Tag } from '@/entity/tag';
import { setScreenInputs } from '@/utility/app_navigator';
import { FormType } from '@/utility/helper/enums';
import { DialogHost, shownDialogs, useBuildContext } from '@/ui/build_context';
import { BehindDialogs, dialogGoneMs, phoneDialogLayers } from '@/ui/modal_focus';
import { TextController } from '@/ui/forms/kit/text_controller';
import { setScreenUnits } from '@/ui/resources/units';
import { onAddressTapped } from '@/ui/tag/forms';
import { ManageTag } from '@/ui/tag/manage_tag';
import { RegisterTagScreen } from '@/ui/tag/register_tag';
import { makeTag } from './tag_fixtures';
import { renderInStack } from './stack_harness';

// Icons become plain text, the rest of the module stays real. Jest lifts this call above the
// imports, so the factory has to fetch Text itself rather than use the one imported above.
jest.mock('@/ui/resources/icons', () => {
  const { Text: IconText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <IconText>{name}</IconText>,
    FaSolidIcon: () => <IconText>+</IconText>,
  };
});

let fakes: FakePlatform;

// Open layers and shown dialogs are kept in modules, so one left open by a test would hide the
// next test's screen from the start. The new fakes also bring an empty list of focused views.
beforeEach(() => {
  fakes = installFakePlatform();
  phoneDialogLayers.reset();
  shownDialogs.reset();
  setScreenUnits(400, 800);
  setScreenInputs({ tagToManage: makeTag({ serial: 'VEXO 1235 5256 1R', expiry: '2099-01-01 00:00:00' }) });
});

/** The test id of the view the reader's focus was put on, each time. */
function focusedIDs(): string[] {
  // In the order the focus was moved. A view without a test id shows up as a question mark, so an
  // unexpected target still appears in the comparison.
  return fakes.screenReader.focused.map(
    (view) => (view as { props: { testID?: string } }).props.testID ?? '?',
  );
}

/**
 * The query has to include hidden elements; otherwise it would throw for a hidden view instead of
 * letting the helper answer true.
 */
const hidden = (testID: string) =>
  isHiddenFromAccessibility(screen.getByTestId(testID, { includeHiddenElements: true }));

/** The manage tag screen as the app shell holds it: the stack behind the portal's dialogs. */
async function openManageTag() {
  // Dialogs put into the portal are drawn by Portal.Host beside the "app" layer, not within it.
  // That is what allows the whole stack to be hidden while the dialog stays reachable.
  const view = await renderInStack(
    ['/home', '/tag', '/manage_tag'],
    { '/manage_tag': ManageTag },
    (stack) => (
      <Portal.Host>
        <BehindDialogs layer="app" style={{ flex: 1 }}>
          {stack}
        </BehindDialogs>
      </Portal.Host>
    ),
  );
  // Lets work started by the first render finish before the test goes on.
  await act(async () => {});
  return view;
}

/**
 * Looks among hidden elements too, so that a press does not depend on what the reader can reach at
 * that moment.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  });
}

/**
 * Puts a photo in the luggage holder by way of the options dialog. The file and the picker's
 * answer must be in place before the gallery is pressed.
 */
async function addLuggagePhoto(name: string) {
  const uri = `file:///cache/ImagePicker/${name}`;
  fakes.files.addSource(uri);
  fakes.imagePicker.next({ uri, name });
  await press('holder-luggage');
  await press('select-from-gallery');
  await press('options-dialog-backdrop');
  await waitFor(() => expect(screen.queryByTestId('options-dialog')).toBeNull());
  // Closing the options dialog hands the focus back a little later. Waiting for that one entry
  // keeps it from arriving in the middle of the test proper.
  await waitFor(() => expect(fakes.screenReader.focused).toHaveLength(1));
  // Emptied in place, since the fake goes on adding to this same array; the test then counts from
  // zero.
  fakes.screenReader.focused.length = 0;
}

describe('the manage tag dialogs hold the reader and hand it back', () => {
  // Each row gives the control that opens the dialog, the dialog, an entry in it that must stay
  // reachable, what closes it, and where the reader ends up. In the last row the entry is also the
  // closer, as removing the photo closes its dialog.
  test.each([
    [
      'options, from the holder',
      'holder-luggage',
      'options-dialog',
      'take-photo',
      'options-dialog-backdrop',
      'holder-luggage',
    ],
    [
      'a photo, from its tile',
      'photo-tile-luggage',
      'photo-dialog',
      'remove-image',
      'photo-dialog-backdrop',
      'photo-tile-luggage',
    ],
    // The tile goes with the photo: the reader goes back to its holder.
    [
      'a photo removed',
      'photo-tile-luggage',
      'photo-dialog',
      'remove-image',
      'remove-image',
      'holder-luggage',
    ],
  ])('%s', async (_, opener, dialog, entry, closer, focusedAfter) => {
    await openManageTag();
    await addLuggagePhoto('IMG_1.jpg');
    // Reachable beforehand, so its being hidden below is the dialog's doing.
    expect(hidden('edit-tag-button')).toBe(false);

    await press(opener);
    expect(screen.getByTestId(dialog).props.accessibilityViewIsModal).toBe(true);
    // Behind it: the title bar, the holders, the photos, the buttons; in it: its entries.
    for (const behind of [
      'manage-tag-bar',
      'holder-luggage',
      'photo-tile-luggage',
      'holder-pir',
      'edit-tag-button',
      'days-left',
    ])
      expect([behind, hidden(behind)]).toEqual([behind, true]);
    expect(hidden(entry)).toBe(false);
    // The button is still mounted and found when hidden elements count, but a query limited to
    // what the reader can reach no longer sees it.
    expect(screen.getByRole('button', { name: 'Edit tag', includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit tag' })).toBeNull();

    await press(closer);
    expect(hidden('edit-tag-button')).toBe(false);
    // Not while the dialog fades out over it.
    expect(fakes.screenReader.focused).toEqual([]);
    // The whole list is compared, so the focus must have moved exactly once and straight to its
    // target.
    await waitFor(() => expect(focusedIDs()).toEqual([focusedAfter]));
  });

  test('a screen that goes while its dialog is open takes nothing down with it', async () => {
    const view = await openManageTag();
    await press('holder-pir');
    expect(hidden('holder-pir')).toBe(true);
    await act(async () => view.unmount());
    // The layer goes with the screen. Left behind, it would keep later screens hidden with no
    // dialog to close.
    expect(phoneDialogLayers.get()).toEqual([]);
    // Twice the time a dialog takes to go, so a focus change still scheduled by the lost screen
    // would have shown itself by now.
    await act(() => new Promise((done) => setTimeout(done, 2 * dialogGoneMs)));
    expect(fakes.screenReader.focused).toEqual([]);
  });
});

interface HostProps {
  /** Whether the field that opens the dialog is still there. */
  withOpener?: boolean;
}

const controller = new TextController();

/** A screen with its own dialogs, as the contact screens lay theirs out. */
function ContactScreenLike({ withOpener = true }: HostProps) {
  // The same context names the layer to hide and the host that draws the dialog. DialogHost sits
  // beside BehindDialogs because inside it the dialog would be hidden along with the screen.
  const context = useBuildContext('test');
  // React empties this ref when the field is unmounted, which is how an opener that has gone can
  // be told from one still there.
  const opener = useRef<HostInstance>(null);
  return (
    <View style={{ flex: 1 }}>
      <BehindDialogs layer={context} style={{ flex: 1 }}>
        <Text testID="screen-title">Primary contact</Text>
        {withOpener ? (
          <Pressable
            ref={opener}
            testID="address-field"
            accessibilityRole="button"
            accessibilityLabel="Address"
            onPress={() =>
              onAddressTapped(context, controller, () => undefined, FormType.PRIMARY, undefined, { opener })
            }
          />
        ) : null}
      </BehindDialogs>
      <DialogHost context={context} />
    </View>
  );
}

describe('the address dialog holds the reader over its screen', () => {
  function renderScreen(props: HostProps = {}) {
    return render(
      <PaperProvider>
        <ContactScreenLike {...props} />
      </PaperProvider>,
    );
  }

  test('open, the screen behind it is hidden; closed, the reader is back on the address field', async () => {
    const view = await renderScreen();
    await press('address-field');
    await screen.findByTestId('address-dialog');
    expect(hidden('screen-title')).toBe(true);
    expect(hidden('address-field')).toBe(true);
    // Reachable while its surroundings are not: the dialog must not be hidden along with the
    // screen it covers.
    expect(hidden('address-add')).toBe(false);
    await press('address-dialog-backdrop');
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    expect(hidden('screen-title')).toBe(false);
    await waitFor(() => expect(focusedIDs()).toEqual(['address-field']));
    await act(async () => view.unmount());
  });

  test('an opener gone by the time it closes: the reader is left where it is, and nothing throws', async () => {
    const view = await renderScreen();
    await press('address-field');
    await screen.findByTestId('address-dialog');
    // The same tree again without the field, so React keeps the mounted screen and its open dialog
    // and removes the opener alone.
    await view.rerender(
      <PaperProvider>
        <ContactScreenLike withOpener={false} />
      </PaperProvider>,
    );
    await press('address-dialog-backdrop');
    await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
    // There is no event to wait for when nothing should happen, so the time in which the focus
    // would have moved is waited out.
    await act(() => new Promise((done) => setTimeout(done, 2 * dialogGoneMs)));
    expect(fakes.screenReader.focused).toEqual([]);
    expect(hidden('screen-title')).toBe(false);
  });
});

// The same promise on a real screen: the app bar and the action button, which lie outside the
// address field's own form, must be hidden as well.
test("on the register screen, the reader goes back to the contact's address field", async () => {
  setScreenInputs({ tagToRegister: new Tag(), manualEntry: true, registerNewAccount: false });
  await renderInStack(['/', '/home', '/register'], {
    '/register': () => (
      <PaperProvider>
        <RegisterTagScreen />
      </PaperProvider>
    ),
  });
  await act(async () => {});
  await press('primary-address');
  await screen.findByTestId('address-dialog');
  expect(hidden('contacts-app-bar')).toBe(true);
  expect(hidden('contacts-action')).toBe(true);
  await press('address-dialog-backdrop');
  await waitFor(() => expect(screen.queryByTestId('address-dialog')).toBeNull());
  await waitFor(() => expect(focusedIDs()).toEqual(['primary-address']));
});
