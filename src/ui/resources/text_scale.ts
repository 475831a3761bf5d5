// Phones scale every text by the system's font scale themselves (and leave
// the icons, drawn with font scaling off, as they are): nothing to do here.
// The browser build scales texts itself (text_scale.web.ts).
export function followTextScale(): () => void {
  return () => {};
}
