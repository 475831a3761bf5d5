/*
 * Checks when welcomeFirst resolves to true, starting from one set of facts that does and changing
 * it case by case until it does not. The first groups pass in their own `stored` function, so no
 * store is involved. The last group leaves it out and fills fake stores instead, which have to be
 * installed before the preferences are opened.
 */
import { browserSessionKey } from '@/api/browser_session';
import { autoLoginKey, sessionKey } from '@/api/session_store';
import { storeKeys } from '@/main';
import { openPreferences } from '@/platform/local_store';
import { startKeys, welcomeFirst, type StartSeen } from '@/ui/loading/start_choice';
import { installFakePlatform } from '@test/fakes';

const nothingStored = () => Promise.resolve(false);
/**
 * Says yes to a single key, so each case shows that this key alone is enough to turn the early
 * page off.
 */
const storedOnly = (key: string) => (asked: string) => Promise.resolve(asked === key);

// Runs under the app preset and both phones: the browser's choice is the
// same everywhere, and a phone itself always starts as before.
describe('whether the welcome page is drawn before the route stack', () => {
  const newUser: StartSeen = { os: 'web', path: '/', opensOnWelcome: true, stored: nothingStored };

  test('a first start in the browser, with nothing stored, draws it first', async () => {
    await expect(welcomeFirst(newUser)).resolves.toBe(true);
  });

  // A rejected read must resolve to false, not reject: when the store can't tell, the start goes
  // the usual way.
  test.each<[string, Partial<StartSeen>]>([
    ...startKeys.map((key): [string, Partial<StartSeen>] => [`${key} stored`, { stored: storedOnly(key) }]),
    ['a store that cannot be read', { stored: () => Promise.reject(new Error('locked')) }],
    ['a reload of home', { path: '/home' }],
    ['a reload of a ticket', { path: '/tag' }],
    ['an address with a trailing slash', { path: '/home/' }],
    ['an unknown address', { path: '/nowhere' }],
    ['no address', { path: undefined }],
    ['a reload of a form page of the pager', { opensOnWelcome: false }],
    ['an iPhone', { os: 'ios', path: undefined }],
    ['an Android phone', { os: 'android', path: undefined }],
  ])('%s: the start as always', async (_, change) => {
    // The change is spread last, and a key set to undefined still overrides, so `path: undefined`
    // really removes the '/'.
    await expect(welcomeFirst({ ...newUser, ...change })).resolves.toBe(false);
  });

  test('every stored value a start opens elsewhere on is asked about', () => {
    expect([...startKeys].sort()).toEqual(
      [storeKeys.user, storeKeys.keptTags, sessionKey, autoLoginKey, browserSessionKey].sort(),
    );
  });

  // Presence decides, not content: the damaged record still gives false, while the country list,
  // which is not among startKeys, leaves the answer true.
  test.each<[string, boolean, Parameters<typeof installFakePlatform>[0]]>([
    ['nothing', true, {}],
    ['only a country list', true, { preferences: { [storeKeys.countries]: '{"countries":[]}' } }],
    ['a damaged user record', false, { protected: { [storeKeys.user]: '{not json' } }],
    ['a session text', false, { protected: { [sessionKey]: 'sid=1' } }],
    ['the browser session note', false, { preferences: { [browserSessionKey]: 'owed' } }],
  ])('the app store by default, holding %s: first %s', async (_, first, stores) => {
    installFakePlatform(stores);
    openPreferences();
    const { stored: _unused, ...fromStore } = newUser;
    await expect(welcomeFirst(fromStore)).resolves.toBe(first);
  });
});
