/*
 * Runs the navigator against a fake session history, with plain strings as pages. A test starts
 * from `setUp`, which puts 'home' on the stack and attaches the history. The stack tests look at
 * the pages and at the promise a push returned; the back-button tests also read `above`, which is
 * 1 while the guard is up and 0 without it. A step back that the navigator asks for waits in the
 * fake until `deliver` runs, so a test can act in the gap before its popstate arrives.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort } from './navigator';

/** Session history as a browser keeps it: `back` arrives later, as a popstate, when `deliver` runs. */
class FakeHistory implements HistoryPort {
  /**
   * The null entry is the app's own. It sits at index 0, so `index` is also the number of entries
   * above it.
   */
  entries: unknown[] = [null];
  index = 0;
  /**
   * Steps asked for but not yet made: -1 for back, 1 for forward. `index` follows them only in
   * `deliver`.
   */
  private traversals: number[] = [];
  private listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    // Entries ahead of the current one are lost on a push, as in a browser: at index 0 of [null,
    // guard], a push leaves [null, new], not three entries.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  back(): void {
    this.traversals.push(-1);
  }
  /** The user's back and forward buttons. */
  userBack(): void {
    // Joins the queue behind a step the navigator may already have asked for, so one press can
    // deliver two popstates.
    this.traversals.push(-1);
    this.deliver();
  }
  userForward(): void {
    this.traversals.push(1);
    this.deliver();
  }
  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => {
      this.listener = null;
    };
  }
  /** Runs the traversals asked for so far, one popstate each. */
  deliver(): void {
    // The length is read again on each turn, so a step the listener asks for during its popstate
    // runs in this same call. A step off either end, such as -1 at index 0, is dropped without a
    // popstate.
    while (this.traversals.length > 0) {
      const to = this.index + this.traversals.shift()!;
      if (to < 0 || to >= this.entries.length) continue;
      this.index = to;
      this.listener?.(this.state);
    }
  }
  /** Entries the app added above its own. */
  get above(): number {
    return this.index;
  }
}

function setUp(history = new FakeHistory()) {
  const nav = new AppNavigator<string>();
  nav.replaceAll('home');
  nav.attachHistory(history);
  return { nav, history, pages: () => nav.entries.map((e) => e.page) };
}

describe('AppNavigator stack', () => {
  it('resolves a push with the result its screen pops with', async () => {
    const { nav, pages } = setUp();
    const result = nav.push<number>('pick');
    expect(pages()).toEqual(['home', 'pick']);
    expect(nav.pop(42)).toBe(true);
    expect(await result).toBe(42);
    expect(pages()).toEqual(['home']);
  });

  it('never pops the first screen', () => {
    const { nav, pages } = setUp();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(pages()).toEqual(['home']);
  });

  it('replaceAll leaves one screen and resolves every removed screen with undefined', async () => {
    const { nav, pages } = setUp();
    const first = nav.push('a');
    const second = nav.push('b');
    nav.replaceAll('signed in');
    expect(pages()).toEqual(['signed in']);
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(nav.pop()).toBe(false);
  });

  it('gives each pushed screen its own id and tells who was removed', () => {
    const { nav } = setUp();
    const removed: number[] = [];
    nav.onRemoved((id) => removed.push(id));
    const homeId = nav.topId;
    void nav.push('a');
    const aId = nav.topId;
    void nav.push('b');
    const bId = nav.topId;
    expect(new Set([homeId, aId, bId]).size).toBe(3);
    nav.pop();
    nav.replaceAll('c');
    // The pop reports b. `replaceAll` then goes through the old stack from the top down, so a
    // comes before home, and the first screen is reported too, although `pop` would never remove
    // it.
    expect(removed).toEqual([bId, aId, homeId]);
  });
});

describe('AppNavigator named routes', () => {
  it('pushes what the route table builds for the name and argument', async () => {
    const { nav, pages } = setUp();
    const asked: [string | undefined, unknown][] = [];
    nav.setRouteTable((name, arg) => {
      asked.push([name, arg]);
      return name === '/inventory_menu' ? `menu ${String(arg)}` : 'dashboard';
    });
    const result = nav.pushNamed<string>('/inventory_menu', 7);
    void nav.pushNamed(undefined);
    expect(asked).toEqual([
      ['/inventory_menu', 7],
      [undefined, undefined],
    ]);
    expect(pages()).toEqual(['home', 'menu 7', 'dashboard']);
    // This pop takes off 'dashboard'; the next one reaches 'menu 7', so 'chosen' goes to the first
    // push.
    nav.pop();
    nav.pop('chosen');
    expect(await result).toBe('chosen');
  });

  it('refuses a named push before a route table is set', () => {
    const { nav } = setUp();
    // The error is thrown at the call, not through the promise, hence the wrapping function and no
    // await.
    expect(() => nav.pushNamed('/billing')).toThrow('No route table');
  });
});

describe('AppNavigator and the back button', () => {
  it('keeps one guard entry while there is something to go back to', () => {
    const { nav, history } = setUp();
    expect(history.above).toBe(0);
    void nav.push('a');
    void nav.push('b');
    // The push of 'b' finds the guard already shown and adds nothing: two screens above home,
    // still one entry.
    expect(history.above).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('pops one screen per back press, with undefined as the result', async () => {
    const { nav, history, pages } = setUp();
    const a = nav.push('a');
    const b = nav.push('b');
    // The press moves the history from 1 to 0 and pops b. As 'a' is still above home, the guard is
    // pushed again at once, which brings `above` back to 1 for the next press.
    history.userBack();
    expect(pages()).toEqual(['home', 'a']);
    expect(await b).toBeUndefined();
    expect(history.above).toBe(1);
    history.userBack();
    expect(pages()).toEqual(['home']);
    expect(await a).toBeUndefined();
    expect(history.above).toBe(0);
  });

  it('does not take its own history step back for a back press', () => {
    const { nav, history, pages } = setUp();
    void nav.push('a');
    // The screen goes at once, but the step off the guard is only queued. Its popstate clears
    // `awaitingOwnBack` and pops nothing.
    nav.pop('done');
    expect(pages()).toEqual(['home']);
    history.deliver();
    expect(pages()).toEqual(['home']);
    expect(history.above).toBe(0);
  });

  it('stays sound when a push follows a pop before the browser has moved', () => {
    const { nav, history, pages } = setUp();
    void nav.push('a');
    nav.pop();
    // With the step back still on its way, this push leaves the history alone. The guard for 'b'
    // is added when that step arrives; if the arrival counted as a back press, it would pop 'b'.
    void nav.push('b');
    history.deliver();
    expect(pages()).toEqual(['home', 'b']);
    expect(history.above).toBe(1);
    history.userBack();
    expect(pages()).toEqual(['home']);
  });

  it('removes the guard after replaceAll from deep in the stack', () => {
    const { nav, history, pages } = setUp();
    void nav.push('a');
    void nav.push('b');
    // However many screens go, there is one guard, so a single step back is enough.
    nav.replaceAll('signed out');
    history.deliver();
    expect(pages()).toEqual(['signed out']);
    expect(history.above).toBe(0);
    void nav.push('next');
    history.userBack();
    expect(pages()).toEqual(['signed out']);
  });

  it('steps back off a guard that the forward button reached after it was taken away', () => {
    const { nav, history, pages } = setUp();
    void nav.push('a');
    nav.pop();
    history.deliver();
    // Nothing was pushed over the old guard entry, so forward can still reach it. With only home
    // on the stack the navigator asks for a step back, which is queued during the popstate and
    // delivered in the same call.
    history.userForward();
    history.deliver();
    expect(pages()).toEqual(['home']);
    expect(history.above).toBe(0);
  });

  it('leaves a guard found at start (a reload on it)', () => {
    const history = new FakeHistory();
    // The key has to be the one the navigator looks for in the state; `attachHistory` then starts
    // with the guard shown and, with one screen and no hold, steps back off it.
    history.push({ zanvoBillBackGuard: true });
    const { pages } = setUp(history);
    history.deliver();
    expect(pages()).toEqual(['home']);
    expect(history.above).toBe(0);
  });

  it('hands the back press to the top screen’s hold instead of popping', () => {
    const { nav, history, pages } = setUp();
    let backs = 0;
    const release = nav.holdBack(() => backs++);
    // A hold on the top screen is reason enough for a guard, even with nothing below to pop to.
    expect(history.above).toBe(1);
    history.userBack();
    expect(backs).toBe(1);
    expect(pages()).toEqual(['home']);
    // The hold is still there after the press, so the guard was put back for the next one.
    expect(history.above).toBe(1);
    release();
    history.deliver();
    expect(history.above).toBe(0);
  });

  it('ignores the hold of a screen that is not on top, and drops it with its screen', () => {
    const { nav, history, pages } = setUp();
    void nav.push('a');
    let backs = 0;
    // The hold belongs to 'a', the top screen at this moment. The first press therefore pops 'b',
    // and only the second, with 'a' on top again, calls it.
    nav.holdBack(() => backs++);
    void nav.push('b');
    history.userBack();
    expect(pages()).toEqual(['home', 'a']);
    expect(backs).toBe(0);
    history.userBack();
    expect(backs).toBe(1);
    // Removing 'a' drops its hold as well, so nothing is left that wants the guard.
    nav.replaceAll('x');
    history.deliver();
    expect(history.above).toBe(0);
  });
});
