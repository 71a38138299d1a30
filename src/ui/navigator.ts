// The one navigation stack. A page is whatever the host draws (a React element in the app); the class
// itself knows nothing of React, so it is tested under Node.
//
// The browser's back button: while there is something to go back to (a screen below the top one, or a
// back handler of the top screen, such as an open dialog), one extra history entry, the guard, sits
// above the app's own entry. Pressing back leaves the guard; the navigator takes that as one back
// action and puts the guard back if there is still something to go back to. So the history never
// holds more than the app's entry and the guard, whatever `replaceAll` or `pop` did meanwhile.

import { ChangeNotifier } from './change_notifier';

/** The browser's session history, as the navigator uses it. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  /** Adds an entry with `state` above the current one. */
  push(state: unknown): void;
  /** Goes back one entry; the arrival is reported later through `listen`. */
  back(): void;
  /** Calls `onPopState` with the new entry's state whenever the user or `back` moves in the history. */
  listen(onPopState: (state: unknown) => void): () => void;
}

export type RouteTable<P> = (name: string | undefined, argument: unknown) => P;

export interface RouteEntry<P> {
  readonly id: number;
  readonly page: P;
}

interface StackEntry<P> extends RouteEntry<P> {
  readonly complete: (result: unknown) => void;
}

interface BackHold {
  readonly id: number;
  readonly ownerId: number | null;
  readonly onBack: () => void;
}

const GUARD_KEY = 'zanvoBillBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export class AppNavigator<P> extends ChangeNotifier {
  private stack: StackEntry<P>[] = [];
  private nextId = 1;
  private routeTable: RouteTable<P> | null = null;
  private holds: BackHold[] = [];
  private readonly removalListeners = new Set<(entryId: number) => void>();

  private history: HistoryPort | null = null;
  private guardShown = false;
  /** Set while our own `back()` is on its way, so its arrival is not taken for the user's. */
  private awaitingOwnBack = false;

  get entries(): readonly RouteEntry<P>[] {
    return this.stack;
  }

  /** The id of the screen on top, or null while the stack is empty. */
  get topId(): number | null {
    return this.stack.at(-1)?.id ?? null;
  }

  get top(): P | undefined {
    return this.stack.at(-1)?.page;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Shows `page` on top; resolves with what it pops with (undefined for the back button). */
  push<T = unknown>(page: P): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ id: this.nextId++, page, complete: resolve as (result: unknown) => void });
      this.changed();
    });
  }

  /** Removes the top screen, handing `result` to its opener. The first screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.removed(entry, result);
    this.changed();
    return true;
  }

  /** Makes `page` the only screen; every screen removed resolves its opener with undefined. */
  replaceAll(page: P): void {
    const old = this.stack;
    this.stack = [{ id: this.nextId++, page, complete: () => {} }];
    for (const entry of old.reverse()) this.removed(entry, undefined);
    this.changed();
  }

  setRouteTable(table: RouteTable<P>): void {
    this.routeTable = table;
  }

  /** Pushes the page that the route table builds for `name` and `argument`. */
  pushNamed<T = unknown>(name: string | undefined, argument?: unknown): Promise<T | undefined> {
    if (!this.routeTable) throw new Error('No route table has been set');
    return this.push<T>(this.routeTable(name, argument));
  }

  /**
   * While held, the back action of the current top screen calls `onBack` instead of popping (the last
   * hold wins). The hold goes with its screen; the answer releases it.
   */
  holdBack(onBack: () => void): () => void {
    const hold: BackHold = { id: this.nextId++, ownerId: this.topId, onBack };
    this.holds.push(hold);
    this.syncHistory();
    return () => {
      const before = this.holds.length;
      this.holds = this.holds.filter((h) => h !== hold);
      if (this.holds.length !== before) this.syncHistory();
    };
  }

  /** Calls `listener` with the id of every screen that leaves the stack. */
  onRemoved(listener: (entryId: number) => void): () => void {
    this.removalListeners.add(listener);
    return () => {
      this.removalListeners.delete(listener);
    };
  }

  /** The back action: the top screen's latest back hold if it has one, else a pop. */
  back(): void {
    const top = this.topId;
    const hold = this.holds.findLast((h) => h.ownerId === top);
    if (hold) hold.onBack();
    else this.pop();
  }

  /** Follows the browser's back button from now on; the answer stops it. */
  attachHistory(history: HistoryPort): () => void {
    this.history = history;
    this.guardShown = isGuard(history.state);
    this.awaitingOwnBack = false;
    const stop = history.listen((state) => this.onPopState(state));
    this.syncHistory();
    return () => {
      stop();
      if (this.history === history) this.history = null;
    };
  }

  private onPopState(state: unknown): void {
    const atGuard = isGuard(state);
    this.guardShown = atGuard;
    if (this.awaitingOwnBack) {
      this.awaitingOwnBack = false;
    } else if (!atGuard) {
      // The user left the guard: one back action.
      this.back();
    }
    this.syncHistory();
  }

  private wantsGuard(): boolean {
    const top = this.topId;
    return this.stack.length > 1 || this.holds.some((h) => h.ownerId === top);
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.awaitingOwnBack) return;
    const wants = this.wantsGuard();
    if (wants && !this.guardShown) {
      history.push({ [GUARD_KEY]: true });
      this.guardShown = true;
    } else if (!wants && this.guardShown) {
      this.awaitingOwnBack = true;
      history.back();
    }
  }

  private removed(entry: StackEntry<P>, result: unknown): void {
    this.holds = this.holds.filter((h) => h.ownerId !== entry.id);
    for (const listener of [...this.removalListeners]) listener(entry.id);
    entry.complete(result);
  }

  private changed(): void {
    this.syncHistory();
    this.notify();
  }
}
