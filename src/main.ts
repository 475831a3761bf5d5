// Start-up, the app-wide values of the core, the store operations and the
// service-client factory. Plain TypeScript: the app root calls startUp() and
// renders the route it chooses.
import { ApiRequestFactory } from './api/request/api_request_factory';
import { ApiTaskFactory } from './api/request/api_task_factory';
import { BodyParamPackager } from './api/packager/body_param_packager';
import { HeaderPackager } from './api/packager/header_packager';
import { cleanJson } from './api/json_text';
import { Country } from './entity/country';
import { isJsonObject } from './entity/json_fields';
import { TagDetails } from './entity/tag_details';
import { User } from './entity/user';
import { debugLog } from './platform/debug_log';
import { openPreferences, prefs } from './platform/local_store';
import { CameraDescription, platform } from './platform/services';
import { FormType } from './utility/helper/enums';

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

export const storeKeys = {
  user: 'user',
  primary: 'primary',
  alternate: 'alternate',
  countries: 'countries',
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
  let signedIn = false;
  await step('checking the session', async () => {
    signedIn = await isLoggedIn();
  });
  return { initialRoute: signedIn ? '/home' : '/' };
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
  const stored = await prefs().get(storeKeys.countries);
  if (stored !== null) {
    countries.push(...countriesOf(JSON.parse(stored)));
  } else {
    const response = await bounded(getApiTaskFactory().getCountries(), 'the country list');
    if (response.success) {
      const body: unknown = JSON.parse(cleanJson(response.bodyText()));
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
export async function isLoggedIn(): Promise<boolean> {
  const response = await bounded(getApiTaskFactory().isLoggedIn(), 'the session check');
  if (!response.success) return false;
  const body: unknown = JSON.parse(cleanJson(response.bodyText()));
  return isJsonObject(body) && body.is_logged_in === true;
}

function bounded<T>(call: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not arrive within ${startUpCallLimitMs / 1000} s`)),
      startUpCallLimitMs,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The stored user with the account's two contacts, or undefined when nobody is stored. */
export async function getUser(): Promise<User | undefined> {
  const store = prefs();
  const userText = await store.get(storeKeys.user);
  if (userText === null) {
    debugLog('User not found in prefs');
    return undefined;
  }
  const user = User.fromJson(JSON.parse(userText));
  const primary = await store.get(storeKeys.primary);
  user.primary =
    primary !== null ? TagDetails.fromJson(JSON.parse(primary), FormType.PRIMARY) : new TagDetails();
  const alternate = await store.get(storeKeys.alternate);
  user.alternate =
    alternate !== null ? TagDetails.fromJson(JSON.parse(alternate), FormType.ALT) : new TagDetails();
  return user;
}

/** Stores the user record (not its contacts); true when the store accepted it. */
export function saveUser(user: User): Promise<boolean> {
  return prefs().set(storeKeys.user, JSON.stringify(user.toJson()));
}
