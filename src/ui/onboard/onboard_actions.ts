// What the onboarding screen's two buttons do once their forms are valid.
import { callOutcome, unreachable } from '@/api/call_outcome';
import { User } from '@/entity/user';
import { accountOf, getApiTaskFactory, saveUser, signedInAccount } from '@/main';
import { debugLog } from '@/platform/debug_log';
import { goToHomeScreen, goToScannerScreen, type Navigation } from '@/utility/app_navigator';
import { getErrorSnackBar, getLoadingSnackBar } from '@/ui/resources/alerts';

export type Nav = Navigation;

export const signInNotice = 'Logging you back in';
export const signInNoticeSeconds = 10;
/** The pause between showing the notice and asking the service. */
export const signInDelayMs = 3000;
/** Shown for a refusal that carries no message of its own. */
export const signInRefusedText = 'Sign-in failed. Please try again.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A diagnostic about a failed call, with the typed password cut out in case a transport error quotes the request. */
function describeFailure(error: unknown, password: string): string {
  let text = String(error);
  if (password) {
    for (const form of new Set([
      password,
      encodeURIComponent(password),
      encodeURIComponent(password).replace(/%20/g, '+'),
    ])) {
      text = text.split(form).join('***');
    }
  }
  return text;
}

/**
 * Signs in with the texts as typed. A refusal shows the service's message;
 * a call that fails outright (no network, a reply that is not JSON) shows
 * nothing more and leaves the loading notice to run out, so the user can
 * simply press again.
 */
export async function signIn(nav: Nav, email: string, password: string): Promise<void> {
  const loading = getLoadingSnackBar(signInNotice, signInNoticeSeconds);
  await wait(signInDelayMs);
  const outcome = await callOutcome(getApiTaskFactory().login(email, password));
  switch (outcome.kind) {
    case 'reply':
      if (outcome.response.success) {
        // The client has read this user already: a sign-in without one is a malformed reply.
        const user = User.fromJson(outcome.response.bodyJson());
        signedInAccount.set(accountOf(user));
        void saveUser(user).catch((error: unknown) =>
          debugLog('Error caught ' + describeFailure(error, password)),
        );
        goToHomeScreen(nav);
      } else {
        loading.remove();
        getErrorSnackBar(outcome.response.msg || signInRefusedText);
      }
      return;
    case 'no-connection':
    case 'cut':
    case 'timed-out':
    case 'malformed':
    case 'unknown':
      debugLog('Error caught ' + describeFailure(outcome.error, password));
      return;
    default:
      unreachable(outcome);
  }
}

/**
 * Keeps the new account's e-mail and password on the phone and opens the
 * scanner; the account is created on the service with its first tag.
 */
export function registerAccount(nav: Nav, email: string, password: string): void {
  const user = new User();
  user.email = email;
  user.password = password;
  signedInAccount.set(accountOf(user));
  void saveUser(user).catch((error: unknown) => debugLog('Error caught ' + describeFailure(error, password)));
  goToScannerScreen(nav, true);
}
