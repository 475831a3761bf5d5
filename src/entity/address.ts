import { Country } from './country';
import { asJsonObject, readText } from './json_fields';

export interface AddressJson {
  id: string | null;
  company: string | null;
  line1: string | null;
  city: string | null;
  province: string | null;
  postalcode: string | null;
  countryiso2: string | null;
  name: string | null;
}

export class Address {
  id?: string;
  company?: string;
  line1?: string;
  city?: string;
  province?: string;
  postalcode?: string;
  country?: Country;

  /** Reads the six text keys; the country is always made, from "countryiso2" and "name". */
  static fromJson(json: unknown): Address {
    const o = asJsonObject(json, 'an address');
    const address = new Address();
    address.id = readText(o, 'id');
    address.company = readText(o, 'company');
    address.line1 = readText(o, 'line1');
    address.city = readText(o, 'city');
    address.province = readText(o, 'province');
    address.postalcode = readText(o, 'postalcode');
    address.country = new Country(readText(o, 'countryiso2'), readText(o, 'name'));
    return address;
  }

  /**
   * The one-line text every address field shows: each present, non-empty
   * part followed by ", ", then the country's name (nothing after it).
   */
  getFormattedAddress(): string {
    let text = '';
    for (const part of [this.company, this.line1, this.city, this.province, this.postalcode]) {
      if (part !== undefined && part !== '') text += part + ', ';
    }
    if (this.country?.printable_name !== undefined) text += this.country.printable_name;
    return text;
  }

  toJson(): AddressJson {
    if (!this.country) throw new Error('an address without a country cannot be written');
    return {
      id: this.id ?? null,
      company: this.company ?? null,
      line1: this.line1 ?? null,
      city: this.city ?? null,
      province: this.province ?? null,
      postalcode: this.postalcode ?? null,
      countryiso2: this.country.iso ?? null,
      name: this.country.printable_name ?? null,
    };
  }
}
