// What a phone's screen reader reads on each screen and dialog, in the order
// it reads it, against the order the layout puts them in, top to bottom
// (stated here per screen). The app is drawn whole, its shell included, so
// an open dialog hides the rest as it does on the phone. A case fails if an
// element moves, goes, comes or is read twice (a hidden measuring copy, a
// label read beside the field it names). The component library's text
// fields are the one exception, looked at apart: their label copies are
// drawn by the library, which gives no way to hide them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Tag } from '@/entity/tag';
import { User } from '@/entity/user';
import { installFakePlatform } from '@test/fakes';
import { libraryFieldLabel, readingOrder } from '@test/reading_order';
import { setScreenInputs, setSignedIn, type RouteName } from '@/utility/app_navigator';
import { AppShell } from '@/ui/app_shell';
import { shownDialogs } from '@/ui/build_context';
import { homeState } from '@/ui/home/home_state';
import { phoneDialogLayers } from '@/ui/modal_focus';
import { setScreenUnits } from '@/ui/resources/units';
import { makeTag } from '@/ui/tag/__tests__/tag_fixtures';

const code = 'VEXO 1235 5256 1R';
const folder = '/documents/vexo123552561r';

const wait = (ms: number) =>
  act(async () => {
    await new Promise((done) => setTimeout(done, ms));
  });

async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
  await wait(300);
}

interface Case {
  routes: RouteName[];
  /** The screen's root; none for a dialog, which is read from the whole app. */
  scope?: string;
  /** For a dialog: the screen it opens over. */
  over?: string;
  reach?: () => Promise<void>;
  /** Stored photos of the tag's luggage. */
  photos?: string[];
  /** Left out of the reading, to be looked at apart. */
  skip?: typeof libraryFieldLabel;
  read: string[];
}

const underTag: RouteName[] = ['/', '/home', '/tag', '/manage_tag'];
const registering: RouteName[] = ['/', '/home', '/register'];
const contactFields = (names: string[]) => names.map((name) => `textbox: ${name}`);
const tagContactFields = contactFields([
  'First name',
  'Last Name',
  'Address',
  'Email',
  'Telephone',
  'Mobile',
]);

const cases: Record<string, Case> = {
  welcome: {
    routes: ['/'],
    scope: 'onboard-screen',
    read: ['header: Lumiro Luggage Tracker', 'button: REGISTER', 'button: LOGIN'],
  },
  'sign-in page': {
    routes: ['/'],
    scope: 'onboard-screen',
    reach: async () => {
      await press('welcome-login');
      await wait(600);
    },
    skip: libraryFieldLabel,
    read: ['textbox: Email', 'textbox: Password', 'button: LOGIN'],
  },
  'home with tags': {
    routes: ['/', '/home'],
    scope: 'home-screen',
    read: [
      'header: LUMIRO ™',
      'button: Settings',
      'text: Hi, Ann',
      `button: ${code} Lifetime tag Active`,
      'button: VEXO 2222 3333 4B Tag expired 1 days ago Expired',
      'button: Scan a tag',
    ],
  },
  ticket: {
    routes: ['/', '/home', '/tag'],
    scope: 'tag-screen',
    read: [
      'button: Back',
      'text: Please present this code to authorised personnel.',
      `text: ${code}`,
      'text: Jane Doe',
      'text: jane@example.com',
      'text: Activated on 05/01/2021',
      'button: Manage tag',
    ],
  },
  'manage tag': {
    routes: underTag,
    scope: 'manage-tag-screen',
    photos: ['a.jpg'],
    read: [
      'button: Back',
      'header: Manage tag',
      'text: Your luggage',
      'button: Luggage photos',
      'button: a.jpg',
      'text: PIR Form',
      'button: PIR form photos',
      'text: Add photos or open camera',
      'button: Edit tag',
      'button: Renew tag',
      'text: Lifetime tag',
    ],
  },
  'manage tag: options dialog': {
    routes: underTag,
    over: 'manage-tag-screen',
    reach: () => press('holder-luggage'),
    // iOS reads the library's backdrop as its dismiss control; Android leaves it out.
    read: ['button: Take photo', 'button: Select an image from gallery'],
  },
  'manage tag: photo dialog': {
    routes: underTag,
    over: 'manage-tag-screen',
    photos: ['a.jpg'],
    reach: () => press('photo-tile-luggage'),
    read: ['button: Remove image'],
  },
  'edit tag': {
    routes: [...underTag, '/edit_tag'],
    scope: 'edit-tag-screen',
    read: [
      'button: Back',
      'header: Edit tag',
      'textbox: Tag code',
      'tab: Primary',
      'tab: Alternative',
      ...tagContactFields,
      'button: Save',
    ],
  },
  'register tag': {
    routes: registering,
    scope: 'register-tag-screen',
    read: [
      'button: Back',
      'header: Register tag',
      'textbox: Tag code',
      'tab: Primary',
      'tab: Alternative',
      ...tagContactFields,
      'button: Register',
    ],
  },
  'register tag: address dialog': {
    routes: registering,
    scope: 'register-tag-screen',
    reach: () => press('primary-address'),
    skip: libraryFieldLabel,
    read: [
      ...contactFields(['Company name', 'Address lines', 'Town', 'County', 'Postcode']),
      'button: Country',
      'text: Country field is required',
      'button: Add',
    ],
  },
  settings: {
    routes: ['/', '/home', '/account'],
    scope: 'settings-screen',
    read: [
      'button: Back',
      'header: Settings',
      'text: Ann',
      'text: ann@example.com',
      'button: Primary contact Your primary contact details',
      'button: Alternative contact Your alternative contact details',
      'button: Contact us We’d love to hear from you',
      'button: Sign out',
    ],
  },
  contacts: {
    routes: ['/', '/home', '/account', '/primary_contact'],
    scope: 'primary-contact-screen',
    skip: libraryFieldLabel,
    read: [
      'button: Back',
      'header: Primary contact',
      ...contactFields([
        'First name',
        'Last Name',
        'Primary address',
        'Primary email',
        'Primary telephone',
        'Primary mobile',
      ]),
      'button: Save',
    ],
  },
};

async function open({ routes, scope, over, reach, photos = [] }: Case) {
  const user = Object.assign(new User(), { display_name: 'Ann', email: 'ann@example.com' });
  const fakes = installFakePlatform({ protected: { user: JSON.stringify(user.toJson()) } });
  if (photos.length > 0) fakes.files.putDirectory(`${folder}/0`);
  for (const name of photos) fakes.files.putFile(`${folder}/0/${name}`);
  setScreenUnits(390, 844);
  setSignedIn(routes.length > 1);
  phoneDialogLayers.reset();
  shownDialogs.reset();
  homeState.reset();
  const tag = makeTag({ serial: code, expiry: '2099-01-01 00:00:00' });
  homeState.get().tags.push(tag, makeTag({ serial: 'VEXO 2222 3333 4B', expiry: '2027-01-01 00:00:00' }));
  homeState.get().tagCount = 2;
  setScreenInputs({
    tagToShow: tag,
    tagToManage: tag,
    tagToEdit: tag,
    tagToRegister: new Tag(),
    manualEntry: true,
  });
  await render(
    <AppShell initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }} />,
  );
  await screen.findByTestId(scope ?? over ?? '', {}, { timeout: 5000 });
  await wait(300);
  await reach?.();
}

/** What the reader gets: the screen's, or, with a dialog open, the whole app's. */
function readNow({ scope, skip }: Case): string[] {
  const root = scope ? screen.getByTestId(scope, { includeHiddenElements: true }) : screen.root;
  if (!root) throw new Error('nothing drawn');
  return readingOrder(root, skip);
}

describe('each screen and dialog is read in the order it is laid out, each element once', () => {
  test.each(Object.entries(cases))('%s', async (_, given) => {
    await open(given);
    const read = readNow(given);
    // The library's dialog backdrop: a dismiss control to VoiceOver, left out by TalkBack.
    expect(read.filter((entry) => entry !== 'button: Close modal')).toEqual(given.read);
  });
});
