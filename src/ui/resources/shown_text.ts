// A text from the service or another phone may be of any length. What a
// screen lays out is bounded: past this many UTF-16 units the text is cut
// (never inside a surrogate pair) and ends in an ellipsis, so a megabyte
// name costs what a screenful of it does.

/** More than any box of the app can show, even wrapped over several lines. */
export const shownTextLimit = 500;

export function shownText(text: string, limit = shownTextLimit): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '…';
}
