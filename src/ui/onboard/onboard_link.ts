// What the onboarding pager asks of its screen: the two form buttons'
// actions and whether the screen is the one shown. The screen binds them
// once it is in the route stack; the pager drawn before the stack (a first
// start in the browser) asks through the same link, and a press made before
// the binding runs once it comes.

export interface OnboardActions {
  signIn(email: string, password: string): void;
  register(email: string, password: string): void;
  /** Whether the onboarding screen shows (not covered by another screen). */
  isFocused(): boolean;
}

export class OnboardLink {
  private actions: OnboardActions | undefined;
  private waiting: ((actions: OnboardActions) => void)[] = [];
  private shown: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage: number) {
    this.shown = initialPage;
  }

  /** The screen's actions from now on; returns the unbind. */
  bind(actions: OnboardActions): () => void {
    this.actions = actions;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((run) => run(actions));
    return () => {
      if (this.actions === actions) this.actions = undefined;
    };
  }

  signIn(email: string, password: string): void {
    this.whenBound((actions) => actions.signIn(email, password));
  }

  register(email: string, password: string): void {
    this.whenBound((actions) => actions.register(email, password));
  }

  /** Before the binding nothing can cover the pager: there is no route stack yet. */
  isFocused(): boolean {
    return this.actions ? this.actions.isFocused() : true;
  }

  /** The page the pager shows (the screen's status bar follows it). */
  readonly shownPage = (): number => this.shown;

  setShownPage(page: number): void {
    if (page === this.shown) return;
    this.shown = page;
    [...this.listeners].forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private whenBound(run: (actions: OnboardActions) => void): void {
    if (this.actions) run(this.actions);
    else this.waiting.push(run);
  }
}
