// Orientation and system bars in the browser: fullscreen stands for hidden bars, and the Screen
// Orientation lock for the orientation. Browsers grant both only in some settings (an installed app,
// after a tap); a refusal is logged and the screen goes on as it is.

import type { Display } from './display';
import type { Lifecycle, LifecycleState } from './lifecycle';
import { log } from './log';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BrowserDisplay implements Display {
  async enterLandscapeImmersive(): Promise<void> {
    await this.hideSystemBars();
    try {
      const orientation = screen.orientation as LockableOrientation;
      if (!orientation.lock) throw new Error('orientation lock not supported');
      await orientation.lock('landscape');
    } catch (error) {
      log.warn(`⚠️ [DISPLAY] Landscape not locked: ${reason(error)}`);
    }
  }

  async restorePortrait(): Promise<void> {
    try {
      const orientation = screen.orientation as LockableOrientation;
      if (orientation.lock) await orientation.lock('portrait');
    } catch (error) {
      log.warn(`⚠️ [DISPLAY] Portrait not locked: ${reason(error)}`);
    }
    await this.showSystemBars();
  }

  async hideSystemBars(): Promise<void> {
    try {
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
    } catch (error) {
      log.warn(`⚠️ [DISPLAY] System bars stay shown: ${reason(error)}`);
    }
  }

  async showSystemBars(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch (error) {
      log.warn(`⚠️ [DISPLAY] System bars not shown again: ${reason(error)}`);
    }
  }
}

export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
