import type { AudioPlayer, AudioService } from '../platform';

/** One `<audio>` element per player; `ended` is the completion event. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(private readonly _base = 'assets/') {
    this._element.preload = 'auto';
    this._element.addEventListener('ended', () => {
      if (this._released) return;
      for (const listener of [...this._listeners]) listener();
    });
  }

  /** The element, for tests that need to look at what plays. */
  get element(): HTMLAudioElement {
    return this._element;
  }

  async play(name: string): Promise<void> {
    if (this._released) throw new Error(`Audio player released; cannot play "${name}"`);
    // A new source takes the player over; a playback still loading rejects its own promise.
    this._element.src = this._base + name;
    await this._element.play();
  }

  onCompleted(listener: () => void): void {
    if (!this._released) this._listeners.add(listener);
  }

  async release(): Promise<void> {
    this._released = true;
    this._listeners.clear();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }
}

export function browserAudio(): AudioService {
  return { createPlayer: () => new BrowserAudioPlayer() };
}
