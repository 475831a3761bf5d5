// The account's two contacts on the phone. They are stored apart from the
// user record, each in its own JSON form, and never sent to the service;
// getUser hands them back with the user.
import type { TagDetails } from '../../entity/tag_details';
import { prefs, storeKeys } from '../../main';
import { debugLog } from '../../platform/debug_log';
import { FormType } from '../../utility/helper/enums';

function saveContact(key: string, details: TagDetails, form: FormType): Promise<boolean> {
  let text: string;
  try {
    text = JSON.stringify(details.toJson(form));
  } catch (error) {
    // A contact without an address (or its country) has no stored form; the store keeps what it had.
    debugLog('Error caught ' + String(error));
    return Promise.resolve(false);
  }
  return prefs().set(key, text);
}

/** Stores the primary contact under "primary"; true when the store accepted it. */
export function savePrimary(details: TagDetails): Promise<boolean> {
  return saveContact(storeKeys.primary, details, FormType.PRIMARY);
}

/** Stores the alternative contact under "alternate" (not "alternative"); true when the store accepted it. */
export function saveAlt(details: TagDetails): Promise<boolean> {
  return saveContact(storeKeys.alternate, details, FormType.ALT);
}
