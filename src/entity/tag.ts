import { clock } from '@/utility/helper/clock';
import { FormType } from '@/utility/helper/enums';
import { parseDateTime, isUtcInstant } from './date_time';
import { asJsonObject, JsonObject, readText } from './json_fields';
import { TagDetails } from './tag_details';

// Material grey, green, red and amber.
export const statusColors = {
  unknown: 0xff9e9e9e,
  active: 0xff4caf50,
  expired: 0xfff44336,
  expiringSoon: 0xffffc107,
} as const;

export interface TextStatus {
  text: string;
  /** ARGB */
  color: number;
  fontSize: 16;
  fontWeight: '600';
}

const dayMillis = 86_400_000;

export class Tag {
  tag_id?: string;
  serial_number?: string;
  created_on?: Date;
  tag_expiry?: Date;
  primary?: TagDetails;
  alternate?: TagDetails;

  /** One tag object of the service's tag list; both dates are required. */
  static fromJson(json: unknown): Tag {
    const o = asJsonObject(json, 'a tag');
    const tag = new Tag();
    tag.tag_id = readText(o, 'tag_id');
    tag.serial_number = readText(o, 'serial_number');
    tag.created_on = readDate(o, 'created_on');
    tag.tag_expiry = readDate(o, 'tag_expiry');
    tag.primary = TagDetails.fromJson(o, FormType.PRIMARY);
    tag.alternate = TagDetails.fromJson(o, FormType.ALT);
    return tag;
  }

  /** Whole days from `now` to the expiry, truncated toward zero; undefined without an expiry. */
  daysLeft(now: Date = clock.now()): number | undefined {
    if (!this.tag_expiry) return undefined;
    return Math.trunc((this.tag_expiry.getTime() - now.getTime()) / dayMillis);
  }

  getDaysUntilExpiration(now: Date = clock.now()): string {
    const d = this.daysLeft(now);
    if (d === undefined) return '';
    if (d > 3650) return 'Lifetime tag';
    if (d > 1) return `${d} days until tag expiration`;
    if (d === 0) return 'Tag expires today';
    if (d === 1) return 'Tag expires tomorrow';
    return `Tag expired ${Math.abs(d)} days ago`;
  }

  getTextStatus(now: Date = clock.now()): TextStatus {
    const d = this.daysLeft(now);
    const styled = (text: string, color: number): TextStatus => ({
      text,
      color,
      fontSize: 16,
      fontWeight: '600',
    });
    if (d === undefined) return styled('Unknown', statusColors.unknown);
    if (d > 30) return styled('Active', statusColors.active);
    if (d < 0) return styled('Expired', statusColors.expired);
    return styled('Expiring soon', statusColors.expiringSoon);
  }

  /** dd/MM/yyyy of the activation date: its local date, or its UTC date when it was read with a zone. */
  getFormattedActivationDate(): string {
    const date = this.created_on;
    if (!date) return '';
    const utc = isUtcInstant(date);
    const day = utc ? date.getUTCDate() : date.getDate();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`;
  }
}

function readDate(o: JsonObject, key: string): Date {
  const text = readText(o, key);
  if (text === undefined) throw new TypeError(`a tag must have "${key}"`);
  const date = parseDateTime(text);
  if (!date) throw new TypeError(`"${key}" is not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
