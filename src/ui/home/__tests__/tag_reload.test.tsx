// A reload on a ticket finds its tag again in the tag list, and the home
// screen below it does not ask for the list a second time.
import { act } from '@testing-library/react-native';

import { User } from '@/entity/user';
import { type FakePlatform, type ScriptedReply } from '@test/fakes';
import { homeScreenSetup } from '@test/home_setup';
import { tagJson, type TagFixture } from '@/ui/tag/__tests__/tag_fixtures';
import { renderInStack } from '@/ui/tag/__tests__/stack_harness';
import { HomeScreen } from '@/ui/home/home_screen';
import { findTagForReload, homeState, tagListPatienceMs } from '@/ui/home/home_state';

jest.mock('@/ui/resources/icons', () => {
  // Jest lifts this call above the imports, so the factory has to fetch what it uses by itself.
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    // The icon's name comes out as plain text; the module's other exports stay real.
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

/**
 * tagRequests compares this with the whole pathname of a request, doubled slash included.
 */
const tagsPath = '/api/mobile//tags';
const shown: TagFixture = { serial: 'VEXO 1235 5256 1R', expiry: '2030-06-01T00:00:00Z' };
const other: TagFixture = { serial: 'VEXO 2025', expiry: '2025-06-01T00:00:00Z' };

let fakes: FakePlatform;

/**
 * readTagList throws unless tagcount is an integer and tags is an array, so both are always
 * written here, for an empty list too.
 */
function listBody(tags: TagFixture[]): string {
  return JSON.stringify({ success: true, tagcount: tags.length, tags: tags.map(tagJson) });
}

function keepList(tags: TagFixture[]): void {
  // The body is the same text a live reply carries, because showKeptTags reads it with the same
  // parser.
  fakes.largeProtectedStore.data.set(
    'kept_tags',
    JSON.stringify({ account: 'ann@example.com', received: '2026-12-01T09:05:00Z', body: listBody(tags) }),
  );
}

homeScreenSetup((platform) => {
  fakes = platform;
  fakes.protectedStore.data.set(
    'user',
    JSON.stringify(Object.assign(new User(), { display_name: 'Ann', email: 'ann@example.com' }).toJson()),
  );
});

async function find(code: string): Promise<ReturnType<typeof findTagForReload>> {
  // Not awaited yet: the lookup waits on timers that move only when the next line advances them.
  // The extra second carries the clock past the time limit, which a hanging call needs before the
  // kept list is read.
  const found = findTagForReload(code);
  await jest.advanceTimersByTimeAsync(tagListPatienceMs + 1000);
  return found;
}

const tagRequests = () => fakes.http.requests.filter((r) => new URL(r.url).pathname === tagsPath).length;

describe('the tag a reloaded address names', () => {
  test.each<[string, ScriptedReply, TagFixture[], string, boolean, boolean]>([
    ['in the live list', { body: listBody([other, shown]) }, [], shown.serial, true, false],
    ['gone from the live list', { body: listBody([other]) }, [shown], shown.serial, false, false],
    // Codes are compared as stored: the blanks are part of the code.
    ['in the live list without its blanks', { body: listBody([shown]) }, [], 'VEXO123552561R', false, false],
    ['in the kept list, with no network', { fail: 'connect' }, [other, shown], shown.serial, true, true],
    [
      'in the kept list, with a service that does not answer',
      { hang: true },
      [shown],
      shown.serial,
      true,
      true,
    ],
    ['gone from the kept list', { fail: 'connect' }, [other], shown.serial, false, true],
    ['with no network and nothing kept', { fail: 'connect' }, [], shown.serial, false, false],
  ])('%s', async (_, reply, kept, code, found, offline) => {
    // An empty array means no kept entry at all, not a kept list without tags. The last row relies
    // on it: with nothing kept, keptAsOf stays undefined, so offline is false there.
    if (kept.length > 0) keepList(kept);
    fakes.http.next(reply);
    const tag = await find(code);
    expect(tag?.serial_number).toBe(found ? shown.serial : undefined);
    // The very record the home list holds, as when a card opens it.
    if (tag) expect(homeState.get().tags).toContain(tag);
    // A live reply clears keptAsOf and a kept list sets it, so this tells which list was searched,
    // even where the code was not found.
    expect(homeState.get().keptAsOf !== undefined).toBe(offline);
  });
});

test('the home screen under the reopened ticket shows the list without asking for it again', async () => {
  fakes.http.next({ body: listBody([shown]) });
  await find(shown.serial);
  expect(tagRequests()).toBe(1);
  await renderInStack(['/', '/home'], { '/home': HomeScreen });
  // Two seconds outlast the one-second pause before a reply is shown, so a second request would
  // have had time to appear.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(tagRequests()).toBe(1);
  expect(homeState.get().tags.map((tag) => tag.serial_number)).toEqual([shown.serial]);

  // A later visit asks as usual.
  fakes.http.next({ body: listBody([shown]) });
  // The first showing used up the mark findTagForReload had set, so this mount calls the service
  // and the count goes from 1 to 2.
  await renderInStack(['/', '/home'], { '/home': HomeScreen });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(tagRequests()).toBe(2);
});
