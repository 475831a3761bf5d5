// Tags as the service lists them, for the card, ticket and home tests.
import { Tag } from '@/entity/tag';

export interface TagFixture {
  serial: string;
  expiry: string;
  created?: string;
  first?: string;
  surname?: string;
  email?: string;
}

export function tagJson({
  serial,
  expiry,
  created = '2021-01-05 10:00:00',
  first = 'Jane',
  surname = 'Doe',
  email = 'jane@example.com',
}: TagFixture) {
  return {
    tag_id: `id-${serial}`,
    serial_number: serial,
    created_on: created,
    tag_expiry: expiry,
    contact_first_name: first,
    contact_surname: surname,
    contact_email: email,
  };
}

export function makeTag(fixture: TagFixture): Tag {
  return Tag.fromJson(tagJson(fixture));
}
