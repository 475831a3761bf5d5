// Contacts, addresses and tags for the form, dialog and screen tests.
import { screen } from '@testing-library/react-native';

import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';

export const unitedKingdom = new Country('GB', 'United Kingdom');
export const france = new Country('FR', 'France');
export const ireland = new Country('IE', 'Ireland');

export function address(parts: Partial<Address> = {}): Address {
  return Object.assign(new Address(), {
    id: '11',
    company: 'Acme',
    line1: '1 High Street',
    city: 'Leeds',
    province: 'West Yorkshire',
    postalcode: 'LS1 1AA',
    country: unitedKingdom,
    ...parts,
  });
}

export function contact(fields: Partial<TagDetails> = {}): TagDetails {
  return Object.assign(new TagDetails(), {
    first_name: 'Ann',
    surname: 'Smith',
    email: 'ann@example.com',
    telephone: '0113 496 0000',
    mobile: '07700 900000',
    ...fields,
  });
}

/** A registered tag whose two contacts have addresses. */
export function registeredTag(serial = 'VEXO 2087 3316 4A'): Tag {
  const tag = new Tag();
  tag.tag_id = '42';
  tag.serial_number = serial;
  tag.primary = contact({ address: address() });
  tag.alternate = contact({
    first_name: 'Bob',
    surname: 'Jones',
    email: 'bob@example.com',
    address: address({
      id: '12',
      company: '',
      line1: '5 Rue Haute',
      city: 'Paris',
      province: 'IDF',
      postalcode: '75001',
      country: france,
    }),
  });
  return tag;
}

/** The user as the register screen reads it: account fields and two stored contacts. */
export function storedUser(primary = new TagDetails(), alternate = new TagDetails()): User {
  const user = new User();
  user.email = 'new@example.com';
  user.password = 'secret-pass';
  user.primary = primary;
  user.alternate = alternate;
  return user;
}

/** The text a field shows, typed or given (the contact fields keep their own text while typed into). */
export function expectShows(testID: string, text: string, includeHiddenElements = false): void {
  expect(screen.getByTestId(testID, { includeHiddenElements })).toHaveDisplayValue(text, {
    normalizer: (shown: string) => shown,
  });
}
