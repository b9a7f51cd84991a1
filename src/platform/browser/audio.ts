import type { AudioPlayer, AudioService } from '../platform';

/** One `<audio>` element per player; `ended` is the completion event. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly _element = new Audio();
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  /** The playback asked for last; aborted when a newer sound or the release takes the player over. */
  private _wiedergabe: AbortController | undefined;

  constructor() {
    this._element.preload = 'auto';
    this._element.addEventListener('ended', () => {
      if (this._released) return;
      for (const listener of [...this._listeners]) listener();
    });
  }

  async play(name: string): Promise<void> {
    if (this._released) throw new Error(`Audio player released; cannot play "${name}"`);
    this._wiedergabe?.abort();
    const wiedergabe = new AbortController();
    this._wiedergabe = wiedergabe;
    this._element.src = 'assets/' + name;
    try {
      await this._element.play();
    } catch (error) {
      // A newer sound, or the release, took the player over before this one had started: the element
      // rejects its play with an AbortError, but this sound has not failed to load or start.
      if (wiedergabe.signal.aborted) return;
      throw error;
    }
  }

  onCompleted(listener: () => void): void {
    if (!this._released) this._listeners.add(listener);
  }

  async release(): Promise<void> {
    this._released = true;
    this._wiedergabe?.abort();
    this._listeners.clear();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }
}

export function browserAudio(): AudioService {
  return { createPlayer: () => new BrowserAudioPlayer() };
}
