/*
 * These tests run the barcode page's state without a view, on a test platform whose camera and app
 * lifecycle are set by hand. `closed` collects every result the page closes with, so a second
 * close would show as a second entry. The camera starts asynchronously, hence the `flushPromises`
 * calls before its effects are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../platform/testing';
import { BarcodeScannerPageState, type BarcodeScanResult } from './barcode_scanner_page_state';

let p: TestPlatform;
let closed: BarcodeScanResult[];

function open(): BarcodeScannerPageState {
  const state = new BarcodeScannerPageState({ close: (r) => closed.push(r) });
  state.init();
  return state;
}

beforeEach(() => {
  p = createTestPlatform();
  closed = [];
});

describe('camera barcode page', () => {
  it('closes once with the first code, however many the camera sees', async () => {
    const state = open();
    await flushPromises();
    const camera = p.camera.controllers[0]!;
    expect(camera.started).toBe(1);
    camera.see();
    // Only the first code of a sighting counts: an empty one is passed over even though a full
    // code stands second.
    camera.see('', '8901234567893');
    camera.see('8901234567893', '4006381333931');
    camera.see('4006381333931');
    expect(closed).toEqual(['8901234567893']);
    expect(p.camera.vibrations).toBe(1);
    state.dispose();
    expect(camera.disposed).toBe(true);
  });

  it('stops in the background, starts again in the foreground, and stops observing when closed', async () => {
    const state = open();
    await flushPromises();
    const camera = p.camera.controllers[0]!;
    p.lifecycle.set('paused');
    expect(camera.running).toBe(false);
    p.lifecycle.set('resumed');
    await flushPromises();
    expect(camera.started).toBe(2);
    state.dispose();
    // After `dispose` the page no longer listens, so this return to the foreground must leave the
    // count of starts at 2.
    p.lifecycle.set('resumed');
    await flushPromises();
    expect(camera.started).toBe(2);
  });

  it('closes with the error when there is no camera or it is refused', async () => {
    // Set before `open()`, because `init` starts the camera straight away.
    p.camera.failStartWith = new DOMException('Permission denied', 'NotAllowedError');
    open();
    await flushPromises();
    expect(closed).toHaveLength(1);
    expect(String((closed[0] as { error: unknown }).error)).toBe('NotAllowedError: Permission denied');
  });

  it('flips the torch flag after asking the camera', async () => {
    const state = open();
    await state.toggleTorch();
    await state.toggleTorch();
    await state.toggleTorch();
    expect(p.camera.controllers[0]!.torchToggles).toBe(3);
    expect(state.torchOn).toBe(true);
  });
});
