// What the register and edit tag screens do once their input is valid:
// the loading notice, the call, and what each kind of reply leads to.
// Kept out of the views so every row of the reply tables is tested alone.
import type { Tag } from '../../entity/tag';
import type { User } from '../../entity/user';
import { getApiTaskFactory, saveUser } from '../../main';
import { debugLog } from '../../platform/debug_log';
import { goToHomeScreen, type Navigation } from '../../utility/app_navigator';
import { forgetRegistrationPassword } from '../onboard/onboard_controllers';
import { getErrorSnackBar, getLoadingSnackBar, type NoticeHandle } from '../resources/alerts';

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
 * How long a reply may take: as long as the loading notice shows. A call
 * that has not answered by then counts as no reply, so the screen says so
 * when the notice ends instead of leaving the user with nothing.
 */
export const replyLimitMs = noticeSeconds * 1000;

export class NoReplyInTimeError extends Error {
  override name = 'NoReplyInTimeError';
}

export function withinLimit<T>(call: Promise<T>, ms: number = replyLimitMs): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoReplyInTimeError(`no reply within ${ms / 1000} s`)), ms);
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

function showFailure(loading: NoticeHandle, message: string): void {
  // The loading notice would hold the error back for up to 20 s.
  loading.remove();
  getErrorSnackBar(message);
}

/** What the register screen's press ended in. */
export type RegisterOutcome = 'registered' | 'duplicate' | 'refused' | 'failed';

/**
 * Sends the tag (its code and contacts already set) and handles the reply.
 * With `newAccount`, the user's e-mail and password travel with it and, once
 * the service has accepted the tag, the user is stored again with its
 * display name and without the password, which nothing needs any more
 * (the registration page's password fields are emptied too).
 */
export async function sendRegistration(
  nav: Navigation,
  tag: Tag,
  user: User,
  newAccount: boolean,
): Promise<RegisterOutcome> {
  const loading = getLoadingSnackBar(registeringNotice, noticeSeconds);
  try {
    const response = await withinLimit(getApiTaskFactory().registerTag(tag, newAccount ? user : undefined));
    if (response.success) {
      debugLog('success');
      loading.remove();
      if (response.msg !== undefined && duplicateTagMessages.includes(response.msg)) {
        getErrorSnackBar(response.msg);
        return 'duplicate';
      }
      if (newAccount) {
        user.display_name = `${tag.primary?.first_name ?? ''} ${tag.primary?.surname ?? ''}`;
        user.password = undefined;
        forgetRegistrationPassword();
        // The service has the tag and the account: home is the right place even if the store failed.
        if (!(await saveUser(user))) debugLog('The user could not be stored');
      }
      goToHomeScreen(nav);
      return 'registered';
    }
    debugLog(response.msg || registerRefusedLogText);
    showFailure(loading, response.msg || serviceUnavailableText);
    return 'refused';
  } catch (error) {
    debugLog('Error caught ' + String(error));
    showFailure(loading, serviceUnavailableText);
    return 'failed';
  }
}

/** What the edit screen's press ended in. */
export type UpdateOutcome = 'updated' | 'refused' | 'failed';

/**
 * Sends the tag, whose contacts already hold the edits. On success the
 * screen closes (`close`) and the loading notice runs out its time; every
 * failure shows the same notice, whatever the service said.
 */
export async function sendUpdate(tag: Tag, close: () => void): Promise<UpdateOutcome> {
  const loading = getLoadingSnackBar(updatingNotice, noticeSeconds);
  debugLog('Tag id ' + tag.tag_id);
  try {
    const response = await withinLimit(getApiTaskFactory().updateTag(tag));
    if (response.success) {
      close();
      return 'updated';
    }
    debugLog(response.msg || updateRefusedLogText);
    showFailure(loading, serviceUnavailableText);
    return 'refused';
  } catch (error) {
    debugLog('Error caught ' + String(error));
    showFailure(loading, serviceUnavailableText);
    return 'failed';
  }
}
