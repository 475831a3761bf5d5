// Small closed sets compared by identity. Each member knows its position,
// which the photo store uses to name folders.
class Member<Kind extends string> {
  constructor(
    readonly kind: Kind,
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.kind}.${this.name}`;
  }
}

export type MethodMember = Member<'Method'>;
export type HolderMember = Member<'Holder'>;
export type FormTypeMember = Member<'FormType'>;

const GET = new Member('Method', 'GET', 0);
const POST = new Member('Method', 'POST', 1);
export const Method = Object.freeze({ GET, POST, values: Object.freeze([GET, POST]) });
// The member type goes by the enumeration's name, as callers write `form: FormType`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type Method = MethodMember;

const LUGGAGE = new Member('Holder', 'LUGGAGE', 0);
const PIR = new Member('Holder', 'PIR', 1);
export const Holder = Object.freeze({ LUGGAGE, PIR, values: Object.freeze([LUGGAGE, PIR]) });
// The member type goes by the enumeration's name, as callers write `form: FormType`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type Holder = HolderMember;

const PRIMARY = new Member('FormType', 'PRIMARY', 0);
const ALT = new Member('FormType', 'ALT', 1);
export const FormType = Object.freeze({ PRIMARY, ALT, values: Object.freeze([PRIMARY, ALT]) });
// The member type goes by the enumeration's name, as callers write `form: FormType`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FormType = FormTypeMember;
