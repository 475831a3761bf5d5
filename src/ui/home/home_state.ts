// The home screen's data lives for the whole run of the app, not in the
// screen: a later visit first shows what the last visit received.
import { Tag } from '../../entity/tag';
import type { User } from '../../entity/user';
import { cleanJson, getApiTaskFactory, getUser } from '../../main';
import { debugLog } from '../../platform/debug_log';
import { appValue } from '../../utility/app_value';
import { prepareTagCard } from '../tag/tag_card';

export interface HomeState {
  /** The user's tags as last received; refilled in place, never replaced. */
  readonly tags: Tag[];
  /** The service's own count; −1 until the first successful reply. */
  tagCount: number;
  /** The user record the home screen last read from the store. */
  currentUser: User | undefined;
}

export const homeState = appValue<HomeState>(() => ({ tags: [], tagCount: -1, currentUser: undefined }));

/** The pause between a successful tag reply and showing it. */
export const tagReplyDelayMs = 1000;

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
  const decoded: unknown = JSON.parse(cleanJson(bodyText));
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

function prepareFirstCards(tags: readonly Tag[]): void {
  sortTagsLatestFirst(tags.slice()).slice(0, cardsOnFirstScreen).forEach(prepareTagCard);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks the service for the tags and, one second after a successful reply,
 * refills `tags` and `tagCount`. A refusal or a fault changes nothing.
 * Resolves true when the list was replaced.
 */
export async function _getTags(): Promise<boolean> {
  try {
    const response = await getApiTaskFactory().getTags();
    if (!response.success) return false;
    const pause = wait(tagReplyDelayMs);
    // The reply is read during the pause, and the codes of the first cards
    // drawn, so the list shows sooner once it ends. Nothing changes before then.
    let fresh: ReturnType<typeof parseTagList> | undefined;
    let fault: unknown;
    try {
      fresh = parseTagList(response.bodyText());
    } catch (error) {
      fault = error;
    }
    if (fresh) prepareFirstCards(fresh.tags);
    await pause;
    if (!fresh) throw fault;
    const state = homeState.get();
    state.tags.length = 0;
    state.tagCount = fresh.tagCount;
    state.tags.push(...fresh.tags);
    homeState.changed();
    return true;
  } catch (error) {
    debugLog('Error caught ' + String(error));
    return false;
  }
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
