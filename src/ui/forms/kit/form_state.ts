/** What the hosting screen asks of a form through its key. */
export interface FormState {
  /** Runs every validator, shows each failing field's message and tells whether all passed. */
  validate(): boolean;
}
