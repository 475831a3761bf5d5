// The account's two contacts on the phone. They are stored apart from the
// user record, each in its own JSON form naming the account it belongs to,
// and never sent to the service; getUser hands them back with that
// account's user only.
import type { TagDetails } from '@/entity/tag_details';
import type { User } from '@/entity/user';
import { accountContactText, prefs, storeKeys } from '@/main';
import { debugLog } from '@/platform/debug_log';
import { FormType } from '@/utility/helper/enums';

function saveContact(key: string, details: TagDetails, form: FormType, owner: User): Promise<boolean> {
  let text: string;
  try {
    text = accountContactText(details, form, owner);
  } catch (error) {
    // A contact without an address (or its country) has no stored form; the store keeps what it had.
    debugLog('Error caught ' + String(error));
    return Promise.resolve(false);
  }
  return prefs().set(key, text);
}

/** Stores `owner`'s primary contact under "primary"; true when the store accepted it. */
export function savePrimary(details: TagDetails, owner: User): Promise<boolean> {
  return saveContact(storeKeys.primary, details, FormType.PRIMARY, owner);
}

/** Stores `owner`'s alternative contact under "alternate" (not "alternative"); true when the store accepted it. */
export function saveAlt(details: TagDetails, owner: User): Promise<boolean> {
  return saveContact(storeKeys.alternate, details, FormType.ALT, owner);
}
