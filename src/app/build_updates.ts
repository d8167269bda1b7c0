// What the app does with a newer build that is waiting to take over: taken at once while nothing is on
// screen yet, offered once a page is shown (reloading then would lose what the user is doing).

type Listener = () => void;

export class BuildUpdates {
  private pageShown = false;
  private take: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();
  private shown!: () => void;
  /** Settles when the first page is on screen. */
  readonly drawn = new Promise<void>((resolve) => (this.shown = resolve));

  /** The first page is on screen: from now on a newer build is offered, not taken. */
  pageDrawn(): void {
    this.pageShown = true;
    this.shown();
  }

  /** A newer build waits; `take` makes it take over (it reloads the app). */
  found(take: () => void): void {
    if (!this.pageShown) {
      take();
      return;
    }
    this.take = take;
    for (const listener of [...this.listeners]) listener();
  }

  /** What restarts into the waiting build, or null while none waits or the first page is not shown. */
  get restart(): (() => void) | null {
    return this.take;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
