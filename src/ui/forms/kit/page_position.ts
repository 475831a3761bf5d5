// The pager's position (in pages) for the web build, moved frame by frame
// the way a timed animation of the platform's animation library moves a
// value: a fixed duration, an easing curve, the exact target at the end.
// The browser pager writes each value straight to its row's transform, so a
// page turn re-renders nothing and the page needs no animation library.

export type EasingCurve = (t: number) => number;

/** What a position needs of the browser: a clock and animation frames. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type PositionListener = (value: number) => void;

export class PagePosition {
  private current: number;
  private frame: number | undefined;
  private readonly listeners = new Set<PositionListener>();

  constructor(
    initial: number,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (a drag), stopping any animation. */
  setValue(value: number): void {
    this.stop();
    this.emit(value);
  }

  /** Moves to `to` over `duration` ms along `easing`, from wherever it is now. */
  animate(to: number, duration: number, easing: EasingCurve): void {
    this.stop();
    const from = this.current;
    if (!(duration > 0)) {
      this.emit(to);
      return;
    }
    const start = this.clock.now();
    const step = () => {
      const elapsed = this.clock.now() - start;
      if (elapsed >= duration) {
        this.frame = undefined;
        this.emit(to);
        return;
      }
      this.emit(from + easing(elapsed / duration) * (to - from));
      this.frame = this.clock.requestFrame(step);
    };
    this.frame = this.clock.requestFrame(step);
  }

  /** Stops an animation where it is. */
  stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
  }

  /** Hears every new value; returns the remover. */
  addListener(listener: PositionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(value: number): void {
    this.current = value;
    this.listeners.forEach((listener) => listener(value));
  }
}
