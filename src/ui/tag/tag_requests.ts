// What the register and edit tag screens do once their input is valid:
// the loading notice, the call, and what each kind of reply leads to.
// Kept out of the views so every row of the reply tables is tested alone.
import type { Tag } from '@/entity/tag';
import type { ApiResponse } from '@/api/request/api_response';
import { callOutcome, unreachable, type CallProblem } from '@/api/call_outcome';
import { User } from '@/entity/user';
import { accountOf, getApiTaskFactory, saveUser } from '@/main';
import { debugLog } from '@/platform/debug_log';
import { goToHomeScreen, type Navigation } from '@/utility/app_navigator';
import { appValue } from '@/utility/app_value';
import { withTimeLimit } from '@/utility/helper/time_limit';
import { forgetRegistrationPassword } from '@/ui/onboard/onboard_controllers';
import { getErrorSnackBar, getLoadingSnackBar, type NoticeHandle } from '@/ui/resources/alerts';

export const registeringNotice = 'Registering tag...';
export const updatingNotice = 'Updating tag...';
export const noticeSeconds = 20;
export const serviceUnavailableText = 'Service unavailable, please try again later';
export const registerRefusedLogText = 'Error encoutered while attempting to register tag, please try again.';
export const updateRefusedLogText = 'Error encoutered while attempting to update tag';

/** The service reports these two with its success flag set; they are refusals all the same. */
export const duplicateTagMessages: readonly string[] = [
  'This tag has already been registered by another user',
  'You have already registered this tag',
];

/**
 * How long a register or update call is waited on. The reply may well come
 * after the loading notice has run out (the service is slow, not failing), so
 * the wait goes on, with the notice shown again, until the reply or the
 * transport's own end: a cut or refused connection, or this bound. fetch
 * sets none of its own (a browser's has none; React Native's Android client
 * runs with its read timeout off, and fetch asks iOS for none), so without
 * it a silent connection would be waited on for ever. Two minutes is several
 * times the slowest replies of a loaded service (about 25 s) and still short
 * enough for someone standing at a check-in desk.
 */
export const replyLimitMs = 120_000;

/** A register or update call, waited on until its reply or `replyLimitMs`. */
export function withinReplyLimit<T>(call: Promise<T>): Promise<T> {
  return withTimeLimit(call, replyLimitMs, 'no reply');
}

/** The loading notice of one call, shown again should the call outlast it. */
interface WaitingNotice {
  /** Takes the repeated notice away (the first one is left to run out its time). */
  stop(): void;
  /** Takes both away at once, so a notice that follows need not wait for them. */
  remove(): void;
}

/**
 * Shows the loading notice for its time and, should the call still be under
 * way when it runs out, again for the rest of the wait.
 */
function noticeWhileWaiting(message: string): WaitingNotice {
  const first = getLoadingSnackBar(message, noticeSeconds);
  let again: NoticeHandle | undefined;
  const timer = setTimeout(() => {
    again = getLoadingSnackBar(message, (replyLimitMs - noticeSeconds * 1000) / 1000);
  }, noticeSeconds * 1000);
  return {
    stop: () => {
      clearTimeout(timer);
      again?.close();
    },
    remove: () => {
      clearTimeout(timer);
      first.remove();
      again?.remove();
    },
  };
}

/** The screen a reply is for: a reply once it was left opens nothing and refreshes the home list. */
export interface ReplyTarget {
  open(): boolean;
  refreshHome(): void;
}

const stillOpen: ReplyTarget = { open: () => true, refreshHome: () => undefined };

function showFailure(waiting: WaitingNotice, message: string): void {
  // The loading notice would hold the error back for up to 20 s; only this call's own is taken away.
  waiting.remove();
  getErrorSnackBar(message);
}

/** What the register screen's press ended in. */
export type RegisterOutcome = 'registered' | 'duplicate' | 'refused' | 'failed';

/**
 * Sends the tag (its code and contacts already set) and handles the reply.
 * With `newAccount`, the user's e-mail and password travel with it and, once
 * the service has accepted the tag, the user is stored again with its
 * display name and without the password, which nothing needs any more
 * (the registration page's password fields are emptied too). A reply that
 * comes once the screen is left refreshes the home list on
 * success and opens or shows nothing.
 */
export async function sendRegistration(
  nav: Navigation,
  tag: Tag,
  user: User,
  newAccount: boolean,
  screen: ReplyTarget = stillOpen,
): Promise<RegisterOutcome> {
  const waiting = noticeWhileWaiting(registeringNotice);
  const account = accountOf(user);
  const outcome = await callOutcome(registration(tag, user, newAccount, account));
  waiting.stop();
  switch (outcome.kind) {
    case 'reply':
      return registrationAnswered(nav, tag, user, account, newAccount, screen, waiting, outcome.response);
    case 'no-connection':
    case 'cut':
    case 'timed-out':
    case 'malformed':
    case 'unknown':
      // The service may have made the account all the same: the next press finds out.
      if (newAccount) unsettled.get().add(account);
      failedCall(outcome, screen, waiting);
      return 'failed';
    default:
      return unreachable(outcome);
  }
}

/** A call that ended without a usable reply: every kind shows the same notice. */
function failedCall(problem: CallProblem, screen: ReplyTarget, waiting: WaitingNotice): void {
  debugLog('Error caught ' + String(problem.error));
  if (screen.open()) showFailure(waiting, serviceUnavailableText);
}

/** The reply that counts; a refusal of a new account whose first try went unanswered is tried signed in. */
async function registration(
  tag: Tag,
  user: User,
  newAccount: boolean,
  account: string,
): Promise<{ response: ApiResponse; resumed: boolean }> {
  const response = await withinReplyLimit(
    getApiTaskFactory().registerTag(tag, newAccount ? user : undefined),
  );
  if (!response.success && newAccount && unsettled.get().has(account)) {
    const again = await registerSignedIn(tag, user);
    if (again) return { response: again, resumed: true };
  }
  return { response, resumed: false };
}

async function registrationAnswered(
  nav: Navigation,
  tag: Tag,
  user: User,
  account: string,
  newAccount: boolean,
  screen: ReplyTarget,
  waiting: WaitingNotice,
  { response, resumed }: { response: ApiResponse; resumed: boolean },
): Promise<RegisterOutcome> {
  // Resumed, "already registered" (with either verdict) is the tag the first, unanswered request registered.
  const ours = resumed && response.msg === ownTagMessage;
  if (response.success || ours) {
    debugLog('success');
    const shown = screen.open();
    if (shown) waiting.remove();
    if (!ours && response.msg !== undefined && duplicateTagMessages.includes(response.msg)) {
      if (shown) getErrorSnackBar(response.msg);
      return 'duplicate';
    }
    if (newAccount) {
      user.display_name = `${tag.primary?.first_name ?? ''} ${tag.primary?.surname ?? ''}`;
      user.password = undefined;
      forgetRegistrationPassword();
      // The service has the tag and the account: home is the right place even if the store failed.
      if (!(await saveUser(user))) debugLog('The user could not be stored');
    }
    unsettled.get().delete(account);
    if (shown && screen.open()) goToHomeScreen(nav);
    else screen.refreshHome();
    return 'registered';
  }
  debugLog(response.msg || registerRefusedLogText);
  if (screen.open()) showFailure(waiting, response.msg || serviceUnavailableText);
  return 'refused';
}

const ownTagMessage = 'You have already registered this tag';

/**
 * New accounts whose registration ended without a usable reply. The service
 * may have created the account (and set its cookies) before the reply broke,
 * so a refusal of the next try is likely "that account exists".
 */
const unsettled = appValue(() => new Set<string>());

/**
 * Signs in with the e-mail address and password kept for the retry and, if
 * the service takes them, sends the tag as a signed-in registration; the
 * user takes the account's fields from the sign-in reply. Undefined when the
 * sign-in did not succeed: the refusal it follows stands.
 */
async function registerSignedIn(tag: Tag, user: User): Promise<ApiResponse | undefined> {
  try {
    const login = await withinReplyLimit(getApiTaskFactory().login(user.email ?? '', user.password ?? ''));
    if (!login.success) return undefined;
    const signedIn = User.fromJson(login.bodyJson());
    user.id = signedIn.id;
    user.username = signedIn.username;
    user.email = signedIn.email ?? user.email;
    user.display_name = signedIn.display_name;
  } catch (error) {
    debugLog('Error caught signing the new account in: ' + String(error));
    return undefined;
  }
  return withinReplyLimit(getApiTaskFactory().registerTag(tag));
}

/** What the edit screen's press ended in. */
export type UpdateOutcome = 'updated' | 'refused' | 'failed';

/**
 * Sends the tag, whose contacts already hold the edits. On success the
 * screen closes (`close`) and the loading notice runs out its time; every
 * failure shows the same notice, whatever the service said. A success once
 * the screen is left refreshes the home list instead.
 */
export async function sendUpdate(
  tag: Tag,
  close: () => void,
  screen: ReplyTarget = stillOpen,
): Promise<UpdateOutcome> {
  const waiting = noticeWhileWaiting(updatingNotice);
  debugLog('Tag id ' + tag.tag_id);
  const outcome = await callOutcome(withinReplyLimit(getApiTaskFactory().updateTag(tag)));
  waiting.stop();
  switch (outcome.kind) {
    case 'reply':
      if (outcome.response.success) {
        if (screen.open()) close();
        else screen.refreshHome();
        return 'updated';
      }
      debugLog(outcome.response.msg || updateRefusedLogText);
      if (screen.open()) showFailure(waiting, serviceUnavailableText);
      return 'refused';
    case 'no-connection':
    case 'cut':
    case 'timed-out':
    case 'malformed':
    case 'unknown':
      failedCall(outcome, screen, waiting);
      return 'failed';
    default:
      return unreachable(outcome);
  }
}
