// The app-wide text controllers of the registration form and the focus
// nodes of both onboarding forms. They live apart from the forms, which
// come with the component library, so the welcome page can drop the focus
// and the screen can read the typed texts without loading the forms.
import { FocusNode } from '@/ui/forms/kit/focus_node';
import { TextController } from '@/ui/forms/kit/text_controller';

export const regEmailController = new TextController();
export const regPasswordController = new TextController();
export const regConfirmController = new TextController();

/**
 * Once the account exists, the password typed on the registration page has
 * no further use and must not stay in the page; the e-mail address stays
 * for the next visit, until a sign-out.
 */
export function forgetRegistrationPassword(): void {
  regPasswordController.setText('');
  regConfirmController.setText('');
}

/** At sign-out: the next person to open the registration page starts from empty fields. */
export function forgetRegistrationTexts(): void {
  regEmailController.setText('');
  forgetRegistrationPassword();
}

export const regEmailFocus = new FocusNode('regEmail');
export const regPasswordFocus = new FocusNode('regPassword');
export const regConfirmFocus = new FocusNode('regConfirm');
export const loginEmailFocus = new FocusNode('loginEmail');
export const loginPasswordFocus = new FocusNode('loginPassword');

/** Every focus node of both forms, for dropping focus all at once. */
export const onboardFocusNodes: readonly FocusNode[] = [
  loginEmailFocus,
  loginPasswordFocus,
  regEmailFocus,
  regPasswordFocus,
  regConfirmFocus,
];
