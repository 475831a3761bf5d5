// The home list as a phone's screen reader meets it. The list recycles its
// rows: it draws them in the order their keys were first handed out, a row
// keeps its place when it is given another card, and a new row comes after
// the others; each row is placed by its own offset. So after a change (a pull
// to refresh that brings a tag) the rows' order in the view tree is not the
// cards' order: the new tag's row comes last, though it is drawn at the top.
// Neither phone reads in tree order here: iOS orders a view's subviews by
// their frames unless the view lists its accessibility elements (React
// Native lists them only for the experimental accessibility order, off by
// default), and Android's view groups sort their children by where they lie
// before handing them to TalkBack. What a reader gets right then is checked
// here: the rows, by where they lie, give the data's order, each card once,
// each read by what it shows and by nothing that depends on its row.
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { User } from '@/entity/user';
import { type FakePlatform, type ScriptedReply } from '@test/fakes';
import { homeScreenSetup } from '@test/home_setup';
import { tagJson, type TagFixture } from '@/ui/tag/__tests__/tag_fixtures';
import { renderInStack } from '@/ui/tag/__tests__/stack_harness';
import { HomeScreen } from '@/ui/home/home_screen';

jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

// The list measures its window and its rows natively; here as the library's
// own test set-up has them: a 400 by 900 window, rows 100 high.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));

let fakes: FakePlatform;

homeScreenSetup((platform) => {
  fakes = platform;
  fakes.protectedStore.data.set(
    'user',
    JSON.stringify(Object.assign(new User(), { display_name: 'Ann' }).toJson()),
  );
});

const tag = (year: number): TagFixture => ({ serial: `VEXO ${year}`, expiry: `${year}-06-01T00:00:00Z` });

function reply(tags: TagFixture[]): ScriptedReply {
  return {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ success: true, tagcount: tags.length, tags: tags.map(tagJson) }),
  };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** What a reader is handed for each card's row: in the tree's order, and where the row lies. */
function rows() {
  return screen.getAllByTestId('tag-cell').map((cell) => {
    const card = within(cell).getByRole('button');
    return {
      top: StyleSheet.flatten(cell.props.style).top as number,
      code: String(card.props.testID).slice('tag-card-'.length),
      // What the reader says: the card's label, or its texts.
      read:
        card.props.accessibilityLabel ??
        within(card)
          .getAllByText(/./)
          .map((t) => t.props.children)
          .join(', '),
    };
  });
}

test.each([
  ['a new tag at the top', [tag(2027), tag(2028)], [tag(2027), tag(2028), tag(2031)]],
  ['a new tag between two', [tag(2027), tag(2031)], [tag(2027), tag(2031), tag(2028)]],
  ['a tag gone and one come', [tag(2027), tag(2028), tag(2029)], [tag(2027), tag(2029), tag(2031)]],
])('%s after a pull to refresh', async (_, before, after) => {
  fakes.http.next(reply(before));
  await renderInStack(['/', '/home'], { '/home': HomeScreen });
  await advance(1000);
  const expected = (tags: TagFixture[]) =>
    tags
      .map((t) => t.serial)
      .sort()
      .reverse();
  expect(rows().map((r) => r.code)).toEqual(expected(before));
  const readBefore = new Map(rows().map((r) => [r.code, r.read]));

  fakes.http.next(reply(after));
  await act(async () => {
    screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
  await advance(1000);
  const now = rows();
  // By where they lie, the rows give the data's order, each card once, a row apart.
  const placed = [...now].sort((a, b) => a.top - b.top);
  expect(placed.map((r) => r.code)).toEqual(expected(after));
  expect(placed.map((r) => r.top)).toEqual(placed.map((_r, i) => placed[0].top + i * 100));
  // Each row reads its own card, nothing that depends on where it lies.
  for (const row of now) {
    expect(row.read).toContain(row.code);
    // A card that moved to another row is read as it was.
    if (readBefore.has(row.code)) expect(row.read).toBe(readBefore.get(row.code));
  }
});
