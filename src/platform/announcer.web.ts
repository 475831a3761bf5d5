// Announcements in the browser: screen readers say what changes in a live
// region that was in the page before the change, not one that comes with
// its text. So there are two, one polite and one assertive, made on first
// use and kept, out of sight; a message goes in a moment after the region
// was emptied, so the same message twice is heard twice.
import type { Announcer, Urgency } from './services';

/** How long after being emptied a region takes its message. */
export const announceDelayMs = 100;
/** How long a message stays in its region, for a reader who moves back to it; then it goes. */
export const announceKeptMs = 10_000;

const regions = new Map<Urgency, HTMLElement>();
const timers = new Map<Urgency, ReturnType<typeof setTimeout>>();

// Out of sight but not out of the accessibility tree (display: none would be).
const hidden =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

function regionFor(urgency: Urgency): HTMLElement {
  const kept = regions.get(urgency);
  if (kept?.isConnected) return kept;
  const region = document.createElement('div');
  region.setAttribute('aria-live', urgency);
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
  region.setAttribute('data-testid', `announcer-${urgency}`);
  region.setAttribute('style', hidden);
  document.body.appendChild(region);
  regions.set(urgency, region);
  return region;
}

export const announcer: Announcer = {
  announce(message, urgency) {
    if (typeof document === 'undefined') return;
    const region = regionFor(urgency);
    region.textContent = '';
    clearTimeout(timers.get(urgency));
    timers.set(
      urgency,
      setTimeout(() => {
        region.textContent = message;
        timers.set(
          urgency,
          setTimeout(() => {
            region.textContent = '';
          }, announceKeptMs),
        );
      }, announceDelayMs),
    );
  },
};
