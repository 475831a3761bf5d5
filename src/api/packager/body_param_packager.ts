import { Address } from '@/entity/address';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';

export type BodyFields = Map<string, string>;

/** A request body cannot be built from the record given. */
export class BodyFieldError extends Error {
  override name = 'BodyFieldError';
}

// A name already in the body keeps its first value.
function putIfAbsent(body: BodyFields, name: string, value: string): void {
  if (!body.has(name)) body.set(name, value);
}

function required(body: BodyFields, name: string, value: string | undefined): void {
  if (value === undefined) throw new BodyFieldError(`the field "${name}" has no value`);
  putIfAbsent(body, name, value);
}

function optional(body: BodyFields, name: string, value: string | undefined): void {
  if (value !== undefined && value !== '') putIfAbsent(body, name, value);
}

interface PrimaryParts {
  contact: TagDetails;
  address: Address;
  iso: string | undefined;
}

function primaryOf(tag: Tag): PrimaryParts {
  const contact = tag.primary;
  if (!contact) throw new BodyFieldError('the tag has no primary contact');
  const address = contact.address;
  if (!address) throw new BodyFieldError('the primary contact has no address');
  if (!address.country) throw new BodyFieldError("the primary contact's address has no country");
  return { contact, address, iso: address.country.iso };
}

export class BodyParamPackager {
  getLoginParams(email: string, password: string): BodyFields {
    const body: BodyFields = new Map();
    required(body, 'email', email);
    required(body, 'password', password);
    return body;
  }

  /** `user` is given only when the account is created together with this tag. */
  getRegisterTagParams(tag: Tag, user?: User): BodyFields {
    const { contact: p, address: pa, iso } = primaryOf(tag);
    const body: BodyFields = new Map();
    required(body, 'tag', tag.serial_number);
    required(body, 'first_name', p.first_name);
    required(body, 'last_name', p.surname);
    required(body, 'telephone', p.telephone);
    required(body, 'mobile', p.mobile);
    required(body, 'email', user?.email !== undefined ? user.email : p.email);
    required(body, 'company', pa.company);
    required(body, 'city', pa.city);
    required(body, 'line1', pa.line1);
    required(body, 'province', pa.province);
    required(body, 'postalcode', pa.postalcode);
    required(body, 'countryiso2', iso);

    const a = tag.alternate;
    if (a) {
      optional(body, 'alternate_first_name', a.first_name);
      optional(body, 'alternate_surname', a.surname);
      optional(body, 'alternate_telephone', a.telephone);
      optional(body, 'alternate_mobile', a.mobile);
      optional(body, 'alternate_email', a.email);
      const aa = a.address;
      if (aa) {
        optional(body, 'alternate_city', aa.city);
        optional(body, 'alternate_company', aa.company);
        optional(body, 'alternate_line1', aa.line1);
        optional(body, 'alternate_province', aa.province);
        optional(body, 'alternate_postalcode', aa.postalcode);
        if (aa.country) optional(body, 'alternate_countryiso2', aa.country.iso);
      }
    }

    if (user && user.email !== undefined && user.password !== undefined) {
      required(body, 'password', user.password);
    }
    return body;
  }

  getUpdateTagParams(tag: Tag): BodyFields {
    const { contact: p, address: pa, iso } = primaryOf(tag);
    const body: BodyFields = new Map();
    required(body, 'tag', tag.tag_id);
    required(body, 'contact_first_name', p.first_name);
    required(body, 'contact_surname', p.surname);
    required(body, 'contact_valid_tel', p.telephone);
    required(body, 'contact_valid_mobile', p.mobile);
    required(body, 'contact_valid_email', p.email);
    required(body, 'address_company', pa.company);
    required(body, 'address_city', pa.city);
    required(body, 'address_line1', pa.line1);
    required(body, 'address_province', pa.province);
    required(body, 'address_postalcode', pa.postalcode);
    required(body, 'countryiso2', iso);

    const a = tag.alternate;
    if (a) {
      optional(body, 'alternate_first_name', a.first_name);
      optional(body, 'alternate_surname', a.surname);
      optional(body, 'alternate_valid_tel', a.telephone);
      optional(body, 'alternate_valid_mobile', a.mobile);
      optional(body, 'alternate_valid_email', a.email);
      const aa = a.address;
      if (aa) {
        optional(body, 'alternate_address_city', aa.city);
        optional(body, 'alternate_address_company', aa.company);
        optional(body, 'alternate_address_line1', aa.line1);
        optional(body, 'alternate_address_province', aa.province);
        optional(body, 'alternate_address_postalcode', aa.postalcode);
        // The service's update reads no alternative country; "countryiso2" stays the primary's.
        if (aa.country) optional(body, 'countryiso2', aa.country.iso);
      }
    }
    return body;
  }
}
