// Built in place of the ticket for the drawing-fault browser test: a screen
// that throws while drawing, as a hostile tag once made the ticket do.
export function TagScreen(): never {
  throw new RangeError('Invalid array length');
}
