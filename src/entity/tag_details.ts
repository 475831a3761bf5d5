import { debugLog } from '@/platform/debug_log';
import { FormType } from '@/utility/helper/enums';
import { Address } from './address';
import { asJsonObject, isJsonObject, JsonObject, readText } from './json_fields';

interface FormKeys {
  first_name: string;
  surname: string;
  email: string;
  telephone: string;
  mobile: string;
  address: string;
}

// The two contact forms use different key names for the same data; the
// capital E and the missing "valid" are what the service uses.
const primaryKeys: FormKeys = {
  first_name: 'contact_first_name',
  surname: 'contact_surname',
  email: 'contact_email',
  telephone: 'contact_valid_tel',
  mobile: 'contact_mobile',
  address: 'address',
};

const alternateKeys: FormKeys = {
  first_name: 'alternate_first_name',
  surname: 'alternate_surname',
  email: 'alternate_valid_Email',
  telephone: 'alternate_valid_tel',
  mobile: 'alternate_valid_mobile',
  address: 'alternate_address',
};

function keysOf(form: FormType): FormKeys {
  return form === FormType.ALT ? alternateKeys : primaryKeys;
}

export type TagDetailsJson = Record<string, string | null>;

export class TagDetails {
  first_name?: string;
  surname?: string;
  email?: string;
  telephone?: string;
  mobile?: string;
  address?: Address;

  /**
   * Reads a contact in either shape: the service's (address as a one-element
   * list under "address"/"alternate_address") or the stored one (address keys flat).
   */
  static fromJson(json: unknown, form: FormType): TagDetails {
    const o = asJsonObject(json, 'a contact');
    const keys = keysOf(form);
    const details = new TagDetails();
    details.address = TagDetails._getAddress(o, form) ?? Address.fromJson(o);
    details.first_name = readText(o, keys.first_name);
    details.surname = readText(o, keys.surname);
    details.email = readText(o, keys.email);
    details.telephone = readText(o, keys.telephone);
    details.mobile = readText(o, keys.mobile);
    return details;
  }

  /** The first element of the nested address list, or undefined; never throws. */
  static _getAddress(o: JsonObject, form: FormType): Address | undefined {
    try {
      const list = o[keysOf(form).address];
      if (list === undefined || list === null) return undefined;
      if (!Array.isArray(list)) throw new TypeError(`"${keysOf(form).address}" is not a list`);
      if (list.length === 0) return undefined;
      const first: unknown = list[0];
      if (!isJsonObject(first))
        throw new TypeError(`the first element of "${keysOf(form).address}" is not an object`);
      return Address.fromJson(first);
    } catch (error) {
      debugLog(`Error caught ${String(error)}`);
      return undefined;
    }
  }

  toJson(form: FormType): TagDetailsJson {
    if (!this.address) throw new Error('a contact without an address cannot be written');
    const keys = keysOf(form);
    const head: Record<string, string | null> = {};
    head[keys.first_name] = this.first_name ?? null;
    head[keys.surname] = this.surname ?? null;
    head[keys.telephone] = this.telephone ?? null;
    head[keys.email] = this.email ?? null;
    head[keys.mobile] = this.mobile ?? null;
    return { ...head, ...this.address.toJson() };
  }
}
