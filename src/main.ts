// Start-up, the app-wide values of the core, the store operations and the
// service-client factory. Plain TypeScript: the app root calls startUp() and
// renders the route it chooses.
import { ApiRequestFactory } from './api/request/api_request_factory';
import { ApiTaskFactory } from './api/request/api_task_factory';
import { BodyParamPackager } from './api/packager/body_param_packager';
import { HeaderPackager } from './api/packager/header_packager';
import { browserSession, platformKeepsCookies } from './api/browser_session';
import { callOutcome, isNoReply as problemIsNoReply, outcomeOf, unreachable } from './api/call_outcome';
import type { ApiResponse } from './api/request/api_response';
import { cleanJson } from './api/json_text';
import { Country } from './entity/country';
import { isJsonObject } from './entity/json_fields';
import { TagDetails } from './entity/tag_details';
import { User } from './entity/user';
import { debugLog } from './platform/debug_log';
import { openPreferences, prefs } from './platform/local_store';
import { parseJson, readStored } from './platform/stored_value';
import { CameraDescription, platform } from './platform/services';
import { appValue } from './utility/app_value';
import { FormType } from './utility/helper/enums';
import { withTimeLimit } from './utility/helper/time_limit';
import { getSession } from './api/session_store';

export { cleanJson };
export { prefs, openPreferences };
export {
  setSession,
  getSession,
  clearSession,
  setAutoLogin,
  getAutoLogin,
  clearAutoLogin,
} from './api/session_store';

export type InitialRoute = '/' | '/home';

/** The app's country list: one array, filled in place at start-up. */
export const countries: Country[] = [];

/** The phone's cameras, as the platform listed them at start-up. */
export const cameraList: CameraDescription[] = [];

/** How long each of the two start-up calls may take before start-up goes on without it. */
export const startUpCallLimitMs = 10_000;

/**
 * The session check's bound when a tag list is kept on the phone. A slow but
 * working connection answers this small GET well within it; past it the app
 * opens on the kept tickets rather than keep an owner at a desk waiting, and
 * a wrong guess costs only the offline line until the tag list answers.
 */
export const sessionCheckLimitWithKeptTagsMs = 3_000;

export const storeKeys = {
  user: 'user',
  primary: 'primary',
  alternate: 'alternate',
  countries: 'countries',
  /** The last successful tag-list reply and when it came (protected: it holds contacts). */
  keptTags: 'kept_tags',
} as const;

export function getApiRequestFactory(): ApiRequestFactory {
  return new ApiRequestFactory(new BodyParamPackager(), new HeaderPackager());
}

/** A fresh service client; take one for each call. */
export function getApiTaskFactory(): ApiTaskFactory {
  return new ApiTaskFactory(getApiRequestFactory());
}

/**
 * The start-up sequence. Every step may fail without stopping the app: the
 * failure is logged and the next step runs, so the app always opens (on "/"
 * whenever the signed-in state cannot be confirmed).
 */
export async function startUp(): Promise<{ initialRoute: InitialRoute }> {
  await step('opening the store', async () => {
    prefs();
  });
  await step('locking the orientation', () => platform('orientation').lockPortraitUp());
  await step('listing the cameras', async () => {
    const found = await platform('cameras').list();
    cameraList.splice(0, cameraList.length, ...found);
  });
  await step('filling the country list', getCountries);
  let kept = false;
  await step('looking for the kept tag list', async () => {
    kept = (await getKeptTagList()) !== undefined;
  });
  let session = 'signedOut' as SessionState;
  await step('checking the session', async () => {
    session = await checkSession(kept ? sessionCheckLimitWithKeptTagsMs : startUpCallLimitMs);
  });
  openedWithoutReply.set(false);
  if (session === 'signedIn') return { initialRoute: '/home' };
  if (session === 'noReply') {
    // No answer is no verdict: a session the phone still holds opens as it was left.
    let held = false;
    await step('reading the stored session', async () => {
      held = await holdsSession();
    });
    openedWithoutReply.set(held);
    if (held) return { initialRoute: '/home' };
  }
  return { initialRoute: '/' };
}

/**
 * What the session check found: a verdict, or no reply at all (refused,
 * cut, or not within its bound). A reply without a usable JSON object is
 * a reply, and counts as not signed in, as does a refusal.
 */
export type SessionState = 'signedIn' | 'signedOut' | 'noReply';

const openedWithoutReply = appValue(false);

/**
 * Whether start-up opened "/home" although its session check had no reply
 * (no network, or no service); answered once: the home screen takes it.
 */
export function takeStartedWithoutReply(): boolean {
  const noReply = openedWithoutReply.get();
  openedWithoutReply.set(false);
  return noReply;
}

/** Whether what a call threw means no reply came at all, as opposed to one that could not be used. */
export function isNoReply(error: unknown): boolean {
  return problemIsNoReply(outcomeOf(error));
}

/**
 * Asks the service whether the stored session is signed in, waiting at most
 * `limitMs`. Only a true verdict with "is_logged_in" true counts as signed in;
 * no reply at all (refused, cut, or not within the bound) is no verdict.
 */
export async function checkSession(limitMs: number = startUpCallLimitMs): Promise<SessionState> {
  const outcome = await callOutcome(sessionCheck(limitMs));
  switch (outcome.kind) {
    case 'reply':
      return signedInBy(outcome.response) ? 'signedIn' : 'signedOut';
    case 'no-connection':
    case 'cut':
    case 'timed-out':
      debugLog(`Error caught checking the session: ${String(outcome.error)}`);
      return 'noReply';
    case 'malformed':
    case 'unknown':
      // A reply that cannot be read (an error page) is a reply: not signed in.
      debugLog(`Error caught checking the session: ${String(outcome.error)}`);
      return 'signedOut';
    default:
      return unreachable(outcome);
  }
}

/**
 * A stored user, with the session the phone holds: its session text, or in
 * the browser (which keeps the cookies itself) the note that it is signed in.
 */
async function holdsSession(): Promise<boolean> {
  // A user record that is stored but damaged still means someone signed in here.
  if (!(await userRecordStored())) return false;
  if (platformKeepsCookies()) return (await browserSession()) === 'open';
  return (await getSession()) !== '';
}

async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`Error caught ${what}: ${String(error)}`);
  }
}

/**
 * Fills `countries` from the stored list, or else from the service (storing
 * its reply for the next start), then sorts it by name in code-unit order.
 */
export async function getCountries(): Promise<void> {
  // Filled afresh: start-up runs again when the app starts again.
  countries.length = 0;
  const stored = await readStored(
    'the stored country list',
    () => prefs().get(storeKeys.countries),
    (text) => countriesOf(parseJson(text)),
  );
  if (stored !== undefined) {
    countries.push(...stored);
  } else {
    const response = await withTimeLimit(
      getApiTaskFactory().getCountries(),
      startUpCallLimitMs,
      'the country list did not arrive',
    );
    if (response.success) {
      const body: unknown = response.bodyJson();
      const found = countriesOf(body);
      countries.push(...found);
      void prefs().set(storeKeys.countries, JSON.stringify(body));
    }
  }
  countries.sort(byPrintableName);
}

function countriesOf(body: unknown): Country[] {
  const list = isJsonObject(body) ? body.countries : undefined;
  if (!Array.isArray(list)) throw new TypeError('the country list has no "countries" array');
  return list.map((entry) => Country.fromJson(entry));
}

function byPrintableName(a: Country, b: Country): number {
  const x = a.printable_name ?? '';
  const y = b.printable_name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether the stored session is signed in: only a true verdict with "is_logged_in" true counts. */
export async function isLoggedIn(limitMs: number = startUpCallLimitMs): Promise<boolean> {
  return signedInBy(await sessionCheck(limitMs));
}

function sessionCheck(limitMs: number): Promise<ApiResponse> {
  return withTimeLimit(getApiTaskFactory().isLoggedIn(), limitMs, 'the session check did not arrive');
}

function signedInBy(response: ApiResponse): boolean {
  if (!response.success) return false;
  const body: unknown = response.bodyJson();
  return isJsonObject(body) && body.is_logged_in === true;
}

/** The stored user with the account's two contacts, or undefined when nobody is stored. */
export async function getUser(): Promise<User | undefined> {
  const store = prefs();
  const user = await readStored(
    'the stored user',
    () => store.get(storeKeys.user),
    (text) => User.fromJson(parseJson(text)),
  );
  if (user === undefined) {
    debugLog('User not found in prefs');
    return undefined;
  }
  const account = accountOf(user);
  // A damaged contact reads as an empty one; the user and the other contact still count.
  user.primary =
    (await readStored(
      'the stored primary contact',
      () => store.get(storeKeys.primary),
      (text) => contactOfAccount(text, FormType.PRIMARY, account),
    )) ?? new TagDetails();
  user.alternate =
    (await readStored(
      'the stored alternative contact',
      () => store.get(storeKeys.alternate),
      (text) => contactOfAccount(text, FormType.ALT, account),
    )) ?? new TagDetails();
  return user;
}

/**
 * A kept account contact, or an empty one when it names another account
 * (or none: kept before contacts named their account). Throws on damage.
 */
function contactOfAccount(text: string, form: FormType, account: string): TagDetails {
  const json: unknown = parseJson(text);
  const details = TagDetails.fromJson(json, form);
  if (!isJsonObject(json) || json.account !== account) {
    debugLog('The kept contact is not of the stored user');
    return new TagDetails();
  }
  return details;
}

/**
 * The stored text of an account contact: its JSON form, with the account it
 * belongs to beside the contact's own keys, as the kept tag list names its own.
 */
export function accountContactText(details: TagDetails, form: FormType, owner: User): string {
  return JSON.stringify({ ...details.toJson(form), account: accountOf(owner) });
}

/**
 * The account signed in (or being created) on this phone, by its e-mail
 * address trimmed and in lower case; empty when none. What the app keeps in
 * memory for one account (the account forms' texts and pending addresses,
 * the tag forms' values) listens to it and starts afresh when it changes;
 * a sign-out resets it, which tells them even when nobody was known.
 */
export const signedInAccount = appValue('');

/** Whether a user record is stored at all, readable or not. */
async function userRecordStored(): Promise<boolean> {
  return (
    (await readStored(
      'the stored user',
      () => prefs().get(storeKeys.user),
      () => true,
    )) === true
  );
}

/** Stores the user record (not its contacts); true when the store accepted it. */
export function saveUser(user: User): Promise<boolean> {
  return prefs().set(storeKeys.user, JSON.stringify(user.toJson()));
}

/** The last successful tag-list reply, as kept on the phone. */
export interface KeptTagList {
  /** The reply body from its first "{". */
  body: string;
  /** When the reply arrived. */
  receivedAt: Date;
}

// The kept list and the account contacts name the account they came for:
// the next account to sign in on this phone is never shown them.
export function accountOf(user: User | undefined): string {
  return (user?.email ?? '').trim().toLowerCase();
}

/**
 * Keeps a successful tag-list reply for the stored user's account,
 * replacing the one kept before; true when the store accepted it. Never
 * rejects.
 */
export async function keepTagList(body: string, receivedAt: Date): Promise<boolean> {
  try {
    const account = accountOf(await getUser());
    if (account === '') return false;
    const text = JSON.stringify({ account, received: receivedAt.toISOString(), body: cleanJson(body) });
    if (await prefs().set(storeKeys.keptTags, text)) return true;
  } catch (error) {
    debugLog(`Error caught keeping the tag list: ${String(error)}`);
  }
  // A list that could not be kept (past the storage's quota) leaves none
  // rather than the one before it, which would show stale tags offline.
  await prefs().remove(storeKeys.keptTags);
  return false;
}

/**
 * The kept tag list of the stored user's account, or undefined when none
 * is kept, it cannot be read, or it belongs to another account.
 */
export async function getKeptTagList(): Promise<KeptTagList | undefined> {
  const kept = await readStored('the kept tag list', () => prefs().get(storeKeys.keptTags), parseKeptTagList);
  if (kept === undefined) return undefined;
  const user = await getUser();
  if (user === undefined && (await userRecordStored())) {
    // The record of whoever signed in here is damaged, so the list cannot be
    // matched to it; it is still the one the last sign-in on this phone kept.
    return { body: kept.body, receivedAt: kept.receivedAt };
  }
  const account = accountOf(user);
  if (account === '' || kept.account !== account) {
    debugLog('The kept tag list is not of the stored user');
    return undefined;
  }
  return { body: kept.body, receivedAt: kept.receivedAt };
}

function parseKeptTagList(text: string): KeptTagList & { account: unknown } {
  const kept = parseJson(text);
  if (!isJsonObject(kept) || typeof kept.body !== 'string' || typeof kept.received !== 'string') {
    throw new TypeError('the kept tag list has no body or time');
  }
  const receivedAt = new Date(kept.received);
  if (Number.isNaN(receivedAt.getTime())) throw new TypeError('the kept tag list has no valid time');
  return { body: kept.body, receivedAt, account: kept.account };
}

/** Forgets the kept tag list (sign-out); true when the store accepted it. */
export function removeKeptTagList(): Promise<boolean> {
  return prefs().remove(storeKeys.keptTags);
}
