// Sounds in the browser: an audio element per player, its source the app's file by address.

import type { Audio, AudioPlayer } from './audio';

class ElementPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = new Audio();

  async play(assetPath: string): Promise<void> {
    const element = this.element;
    if (!element) return;
    const src = new URL(assetPath, document.baseURI).href;
    if (element.src !== src) element.src = src;
    element.currentTime = 0;
    await element.play();
  }

  dispose(): void {
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

export class BrowserAudio implements Audio {
  createPlayer(): AudioPlayer {
    return new ElementPlayer();
  }
}
