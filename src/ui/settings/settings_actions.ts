// What the settings screen's rows and its sign-out button do, kept out of
// the views so each road can be followed step by step.
import { callOutcome, unreachable } from '@/api/call_outcome';
import { logoutLimitMs } from '@/api/request/api_task_factory';
import type { User } from '@/entity/user';
import { clearAutoLogin, clearSession, getApiTaskFactory, removeKeptTagList, signedInAccount } from '@/main';
import { debugLog } from '@/platform/debug_log';
import { platform, type MailMessage, type MailOutcome } from '@/platform/services';
import { settings } from '@/settings';
import { onResetAppValues } from '@/utility/app_value';
import { goToOnboard, type Navigation } from '@/utility/app_navigator';
import { withTimeLimit } from '@/utility/helper/time_limit';
import { getErrorSnackBar } from '@/ui/resources/alerts';
import { homeState } from '@/ui/home/home_state';
import { forgetRegistrationTexts } from '@/ui/onboard/onboard_controllers';

export const contactUsSubject = 'VEXO enquiry - ';
export const contactUsBody = 'Dear VEXO, \n\n';
/** Shown when the platform has no way to hand the mail over. */
export const mailUnavailableText = 'No mail app is available on this device';

/** The contact-us mail for `user`: the display name exactly as stored. */
export function contactUsMail(user: User): MailMessage {
  return {
    recipients: [settings().supportMailbox],
    ccRecipients: [],
    bccRecipients: [],
    subject: contactUsSubject + (user.display_name ?? ''),
    body: contactUsBody,
    isHtml: false,
    attachments: [],
  };
}

let composing: Promise<MailOutcome | undefined> | undefined;
let signingOut: Promise<void> | undefined;

onResetAppValues(() => {
  composing = undefined;
  signingOut = undefined;
});

/**
 * Composes the contact-us mail for the current user (the one the home
 * screen read) and waits until the composer has closed. No current user:
 * nothing. A press while the composer is open joins that one.
 */
export function _onContactUsPressed(): Promise<MailOutcome | undefined> {
  if (composing) return composing;
  const running = composeContactUs().finally(() => {
    if (composing === running) composing = undefined;
  });
  composing = running;
  return running;
}

async function composeContactUs(): Promise<MailOutcome | undefined> {
  const user = homeState.get().currentUser;
  if (!user) return undefined;
  try {
    const outcome = await platform('mail').compose(contactUsMail(user));
    if (outcome === 'unsupported') getErrorSnackBar(mailUnavailableText);
    return outcome;
  } catch (error) {
    debugLog('Error caught ' + String(error));
    return undefined;
  }
}

/**
 * Signs out, strictly in order: the service's logout (waited for, but not
 * for ever), then the session text, then the auto-login text, then the tag
 * list kept on the phone, then the onboarding screen alone on the stack.
 * Every outcome goes on to the next step; the user record, the account's
 * contacts and the photos stay. A press while a sign-out runs joins it.
 */
export function _onSignOutPressed(nav: Navigation): Promise<void> {
  if (signingOut) return signingOut;
  const running = signOut(nav).finally(() => {
    if (signingOut === running) signingOut = undefined;
  });
  signingOut = running;
  return running;
}

async function signOut(nav: Navigation): Promise<void> {
  // A logout that never answers would hold the sign-out for ever.
  const outcome = await callOutcome(
    withTimeLimit(getApiTaskFactory().logout(), logoutLimitMs, 'the logout did not answer'),
  );
  switch (outcome.kind) {
    case 'reply':
      if (outcome.response.success) debugLog('successfully logged out');
      break;
    case 'no-connection':
    case 'cut':
    case 'timed-out':
    case 'malformed':
    case 'unknown':
      // Whatever became of the logout, the phone forgets the session.
      debugLog('Sign out error: ' + String(outcome.error));
      break;
    default:
      unreachable(outcome);
  }
  const sessionCleared = await clearSession().catch(() => false);
  const autoLoginCleared = await clearAutoLogin().catch(() => false);
  if (!sessionCleared) debugLog('Failed to clear session');
  if (!autoLoginCleared) debugLog('Failed to clear auto login');
  // The kept tickets hold the account's contacts: they do not outlive its session.
  const keptCleared = await removeKeptTagList().catch(() => false);
  if (!keptCleared) debugLog('Failed to clear the kept tag list');
  forgetRegistrationTexts();
  goToOnboard(nav);
  // The next account must not see this one's tags, not even for a moment,
  // nor what it typed into the forms kept for the whole run.
  homeState.reset();
  signedInAccount.reset();
}
