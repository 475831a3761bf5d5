import { asJsonObject, readText } from './json_fields';

export class Country {
  iso?: string;
  printable_name?: string;

  constructor(iso?: string, printable_name?: string) {
    this.iso = iso;
    this.printable_name = printable_name;
  }

  static fromJson(json: unknown): Country {
    const o = asJsonObject(json, 'a country');
    return new Country(readText(o, 'iso'), readText(o, 'printable_name'));
  }

  toJson(): { iso: string | null; printable_name: string | null } {
    return { iso: this.iso ?? null, printable_name: this.printable_name ?? null };
  }

  /** Countries are the same country when their codes agree; names may differ. */
  equals(other: unknown): boolean {
    return other instanceof Country && other.iso === this.iso;
  }

  hashCode(): number {
    return textHash(this.iso);
  }
}

function textHash(text: string | undefined): number {
  if (text === undefined) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
