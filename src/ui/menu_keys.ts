// The keys of an open menu in the browser, as menus of the platform have
// them: the arrows step through the entries (round from the last to the
// first), Home and End go to the ends, and a letter goes to the next entry
// whose name starts with it.

/** The entry a key moves to from `current` (-1: none yet), or undefined when the key is not the menu's. */
export function menuKeyTarget(names: readonly string[], current: number, key: string): number | undefined {
  const n = names.length;
  if (n === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return (current + 1) % n;
    case 'ArrowUp':
      return current <= 0 ? n - 1 : current - 1;
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
  }
  if (key.length !== 1 || key.trim() === '') return undefined;
  const letter = key.toLocaleLowerCase();
  for (let step = 1; step <= n; step++) {
    const at = (current + step + n) % n;
    if (names[at].trim().toLocaleLowerCase().startsWith(letter)) return at;
  }
  return undefined;
}
