import { describe, expect, it } from 'vitest';
import { isOnDemand, preloaded } from './on_demand';

const Shown = (_: { n: number }) => null;

describe('a preloaded screen', () => {
  it('is drawn as the screen itself, without a wait, once its code has come', async () => {
    const Screen = preloaded(async () => Shown);
    expect(isOnDemand(Screen)).toBe(true);
    expect(await Screen.load()).toBe(Shown);
    expect(Screen({ n: 1 })).toMatchObject({ type: Shown, props: { n: 1 } });
  });
});
