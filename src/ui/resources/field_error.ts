// A field's error message belongs to the field: a screen reader reads it
// with the field, and the field says it is in error. The browser ties them
// by id (aria-describedby, aria-invalid); phones read the message as the
// field's hint, after its name and value.
import { Platform } from 'react-native';

/** The id of the message under the field `testID`. */
export const fieldErrorId = (testID: string) => `${testID}-error`;

/** For the field's input. */
export function fieldErrorProps(testID: string, error: string | undefined): object {
  if (Platform.OS !== 'web') return { accessibilityHint: error };
  return {
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? fieldErrorId(testID) : undefined,
  };
}

/** For the message itself. */
export const fieldErrorTextProps = (testID: string) => ({ nativeID: fieldErrorId(testID) });
