/*
 * Checks when a preloaded screen fetches its code and what it draws afterwards.
 */
import { describe, expect, it } from 'vitest';
import { isOnDemand, preloaded, preloadScreens } from './on_demand';

const Shown = (_: { n: number }) => null;

describe('a preloaded screen', () => {
  it('fetches its code only once the first screen is up, or when asked for it sooner', async () => {
    const fetched: string[] = [];
    const Early = preloaded(async () => {
      fetched.push('early');
      return Shown;
    });
    const Asked = preloaded(async () => {
      fetched.push('asked');
      return Shown;
    });
    expect(fetched).toEqual([]);
    expect(await Asked.load()).toBe(Shown);
    expect(fetched).toEqual(['asked']);
    // Runs both held fetches, but `Asked` already has its promise and reuses it, so 'asked' is not
    // recorded twice. The switch this sets is shared by the module and stays on: a screen made
    // later starts fetching at once.
    preloadScreens();
    expect(await Early.load()).toBe(Shown);
    expect(fetched).toEqual(['asked', 'early']);
    // One fetch each, however often asked.
    await Asked.load();
    expect(fetched).toEqual(['asked', 'early']);
  });

  it('is drawn as the screen itself, without a wait, once its code has come', async () => {
    const Screen = preloaded(async () => Shown);
    expect(isOnDemand(Screen)).toBe(true);
    expect(await Screen.load()).toBe(Shown);
    // Called as a plain function, with no renderer: once the code is there, this path uses no
    // hooks.
    expect(Screen({ n: 1 })).toMatchObject({ type: Shown, props: { n: 1 } });
  });
});
