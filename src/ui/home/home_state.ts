// The home screen's data lives for the whole run of the app, not in the
// screen: a later visit first shows what the last visit received.
import { sessionEpoch } from '@/api/session_store';
import { Tag } from '@/entity/tag';
import type { User } from '@/entity/user';
import {
  cleanJson,
  getApiTaskFactory,
  getKeptTagList,
  getUser,
  isNoReply,
  keepTagList,
  startUpCallLimitMs,
  takeStartedWithoutReply,
} from '@/main';
import { debugLog } from '@/platform/debug_log';
import { setReloadTagFinder } from '@/utility/app_navigator';
import { appValue } from '@/utility/app_value';
import { clock } from '@/utility/helper/clock';
import { TimeLimitError, withTimeLimit } from '@/utility/helper/time_limit';
import { prepareTagCard } from '@/ui/tag/tag_card';
import { platformIdle } from './idle_work';

export interface HomeState {
  /** The user's tags as last received; refilled in place, never replaced. */
  readonly tags: Tag[];
  /** The service's own count; −1 until the first successful reply. */
  tagCount: number;
  /** The user record the home screen last read from the store. */
  currentUser: User | undefined;
  /** Set while the list shown is the one kept on the phone: when that reply arrived. */
  keptAsOf: Date | undefined;
  /** The tag list had no reply and there is neither a list nor a kept one to show. */
  noConnection: boolean;
}

export const homeState = appValue<HomeState>(() => ({
  tags: [],
  tagCount: -1,
  currentUser: undefined,
  keptAsOf: undefined,
  noConnection: false,
}));

/** The pause between a successful tag reply and showing it. */
export const tagReplyDelayMs = 1000;

/**
 * How long the home screen, with nothing to show, waits on a tag list that
 * does not answer before it shows what it can without it (the kept list,
 * or the no-connection text); a reply that comes later still replaces that.
 */
export const tagListPatienceMs = startUpCallLimitMs;

/** How long a fresh list is on screen before it is kept on the phone. */
export const keepTagListAfterMs = 1000;

/** Tag-list calls under way. */
export const tagCallsUnderWay = appValue(0);

export const noConnectionText = 'No connection. Pull down to try again.';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The line above a kept list: when it was received, in the phone's own time. */
export function keptAsOfText(receivedAt: Date): string {
  const d = receivedAt;
  return (
    `Offline: tags as of ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}

/** Latest expiry first, in place. Tags without an expiry go last. */
export function sortTagsLatestFirst(list: Tag[]): Tag[] {
  const time = (tag: Tag) => tag.tag_expiry?.getTime() ?? Number.NEGATIVE_INFINITY;
  return list.sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return tb === ta ? 0 : tb > ta ? 1 : -1;
  });
}

/**
 * Reads a tag-list reply body. Throws on anything malformed, before any
 * state is touched, so a bad reply cannot leave half a list behind.
 */
export function parseTagList(bodyText: string): { tagCount: number; tags: Tag[] } {
  return readTagList(JSON.parse(cleanJson(bodyText)));
}

/** The same, from the reply's JSON value already parsed. */
export function readTagList(decoded: unknown): { tagCount: number; tags: Tag[] } {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the tag list reply is not a JSON object');
  }
  const reply = decoded as Record<string, unknown>;
  const count = reply['tagcount'];
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new TypeError(`"tagcount" is not an integer: ${JSON.stringify(count)}`);
  }
  // A count without its list is no list: an absent "tags" is as malformed as a wrong one.
  const list = reply['tags'];
  if (!Array.isArray(list)) throw new TypeError('"tags" is not an array');
  return { tagCount: count, tags: list.map((element) => Tag.fromJson(element)) };
}

/** Cards on a phone's first screen; the list draws this many at once. */
export const cardsOnFirstScreen = 7;

// The order a list about to be shown will be sorted in, worked out before it
// is shown: a long list takes a while to sort, and the pause before showing
// it has time to spare. Kept by the list that shows it, and used only while
// that list still holds exactly `received`, in that order.
const orderAhead = new WeakMap<readonly Tag[], { received: readonly Tag[]; sorted: readonly Tag[] }>();

/** Sorts a copy of a list about to be shown and draws the codes of its first cards; gives the copy. */
function prepareList(tags: readonly Tag[]): readonly Tag[] {
  const sorted = sortTagsLatestFirst(tags.slice());
  sorted.slice(0, cardsOnFirstScreen).forEach(prepareTagCard);
  return sorted;
}

function holdsInOrder(list: readonly Tag[], expected: readonly Tag[]): boolean {
  if (list.length !== expected.length) return false;
  for (let i = 0; i < list.length; i++) if (list[i] !== expected[i]) return false;
  return true;
}

/**
 * `sortTagsLatestFirst` for the list shown: while it holds the tags last
 * put in it, in the order they were put in, it takes the order worked out
 * for them ahead (the one a sort gives, sorting being stable) without
 * comparing them again.
 */
export function sortShownTags(list: Tag[]): Tag[] {
  const ahead = orderAhead.get(list);
  if (ahead && holdsInOrder(list, ahead.received)) {
    if (ahead.received !== ahead.sorted) {
      for (let i = 0; i < list.length; i++) list[i] = ahead.sorted[i];
      // In that order now, as the next showing will find it.
      orderAhead.set(list, { received: ahead.sorted, sorted: ahead.sorted });
    }
    return list;
  }
  orderAhead.delete(list);
  return sortTagsLatestFirst(list);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What is left of the pause after a reply that arrived at `arrivedAt`; a clock set back waits it whole. */
function pauseLeft(arrivedAt: Date, now: Date): number {
  const spent = now.getTime() - arrivedAt.getTime();
  return spent >= 0 ? Math.max(0, tagReplyDelayMs - spent) : tagReplyDelayMs;
}

/** Nothing received yet: the state the busy indicator stands for. */
function nothingShown(state: HomeState): boolean {
  return state.tags.length === 0 && state.tagCount === -1;
}

/**
 * Asks the service for the tags and, one second after a successful reply,
 * refills `tags` and `tagCount` and keeps the reply on the phone. A refusal
 * or a malformed reply changes nothing. No reply at all, while nothing is
 * shown, shows the kept list (or says there is no connection). A reply to
 * an account signed out meanwhile is dropped. Resolves true when the list
 * was replaced.
 */
export async function _getTags(): Promise<boolean> {
  const epoch = sessionEpoch();
  const current = () => epoch === sessionEpoch();
  tagCallsUnderWay.set(tagCallsUnderWay.get() + 1);
  // Start-up found no network a moment ago: the kept tickets need not wait for this call to fail too.
  if (takeStartedWithoutReply()) void showKeptTags(current);
  try {
    const response = await getApiTaskFactory().getTags();
    if (!response.success) return false;
    const receivedAt = clock.now();
    // The second counts from the reply's arrival: reading a long reply to
    // learn its verdict already took part of it.
    const pause = wait(pauseLeft(response.arrivedAt ?? receivedAt, receivedAt));
    // The reply is read during the pause, sorted, and the codes of the first
    // cards drawn, so the list shows sooner once it ends. Nothing changes before then.
    let fresh: ReturnType<typeof parseTagList> | undefined;
    let fault: unknown;
    try {
      fresh = readTagList(response.bodyJson());
    } catch (error) {
      fault = error;
    }
    const sorted = fresh && prepareList(fresh.tags);
    await pause;
    if (!fresh) throw fault;
    if (!current()) return false;
    const state = homeState.get();
    state.tags.length = 0;
    state.tagCount = fresh.tagCount;
    state.tags.push(...fresh.tags);
    if (sorted) orderAhead.set(state.tags, { received: fresh.tags, sorted });
    state.keptAsOf = undefined;
    state.noConnection = false;
    homeState.changed();
    // Kept a moment after the list is drawn, when the app is idle: sealing
    // and writing a long reply holds the app up about as long as drawing it
    // did, and the first taps on the fresh list come first. Not for an
    // account signed out meanwhile.
    const body = response.bodyText();
    setTimeout(
      () =>
        platformIdle(() => {
          if (current()) void keepTagList(body, receivedAt);
        }),
      keepTagListAfterMs,
    );
    return true;
  } catch (error) {
    debugLog('Error caught ' + String(error));
    if (isNoReply(error)) await showKeptTags(current);
    return false;
  } finally {
    tagCallsUnderWay.set(Math.max(0, tagCallsUnderWay.get() - 1));
  }
}

/**
 * With nothing on screen, shows the kept list with the time it was
 * received, or else the no-connection text. Anything already shown stays.
 */
export async function showKeptTags(current: () => boolean = () => true): Promise<void> {
  if (!nothingShown(homeState.get())) return;
  let kept: ReturnType<typeof parseTagList> | undefined;
  let receivedAt: Date | undefined;
  try {
    const stored = await getKeptTagList();
    if (stored) {
      kept = parseTagList(stored.body);
      receivedAt = stored.receivedAt;
    }
  } catch (error) {
    debugLog('Error caught reading the kept tag list: ' + String(error));
  }
  const state = homeState.get();
  // A fresh reply, or a sign-out, may have come while the store was read.
  if (!current() || !nothingShown(state)) return;
  if (kept && receivedAt) {
    const sorted = prepareList(kept.tags);
    state.tags.push(...kept.tags);
    orderAhead.set(state.tags, { received: kept.tags, sorted });
    state.tagCount = kept.tagCount;
    state.keptAsOf = receivedAt;
    state.noConnection = false;
  } else {
    state.noConnection = true;
  }
  homeState.changed();
}

/** Reads the stored user and keeps it as the current user. */
export async function _getUser(): Promise<void> {
  try {
    homeState.get().currentUser = await getUser();
  } catch (error) {
    debugLog('Error caught ' + String(error));
    return;
  }
  homeState.changed();
}

// Set when start-up has already asked for the list (a reload on a ticket):
// the home screen's first showing need not ask again.
const listAskedAtStart = appValue(false);

/** Whether start-up has asked for the tag list already; answered once: the home screen takes it. */
export function takeListAskedAtStart(): boolean {
  const asked = listAskedAtStart.get();
  listAskedAtStart.set(false);
  return asked;
}

/**
 * The tag whose code a reloaded address names, from the tag list as the
 * home screen gets it: the service's reply, or the kept list when there is
 * no reply (or none within the home screen's patience). Undefined when the
 * code is not in the list, or there is no list.
 */
export async function findTagForReload(code: string): Promise<Tag | undefined> {
  listAskedAtStart.set(true);
  try {
    await withTimeLimit(_getTags(), tagListPatienceMs, 'the tag list did not come');
  } catch (error) {
    if (!(error instanceof TimeLimitError)) throw error;
    await showKeptTags();
  }
  return homeState.get().tags.find((tag) => tag.serial_number === code);
}

setReloadTagFinder(findTagForReload);
