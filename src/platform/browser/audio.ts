import type { AudioPlayer, AudioService } from '../platform';

const ASSETS = 'assets/';

function silence(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/**
 * A sound kept loaded, at its start, for the next player: while a page that opens boards is up, the
 * greeting of the board it opens next starts without loading anything first. A player that is let go
 * hands its element back when it holds that sound, so the next board takes it over as it is.
 */
class Vorrat {
  private _name: string | undefined;
  /** The wish that holds now; an older page's end no longer ends it. */
  private _signal: AbortSignal | undefined;
  private _element: HTMLAudioElement | undefined;

  keep(name: string, signal: AbortSignal): void {
    if (signal.aborted) return;
    if (this._element && this._name !== name) this._drop();
    this._name = name;
    this._signal = signal;
    this._element ??= Vorrat._loaded(name);
    signal.addEventListener(
      'abort',
      () => {
        if (this._signal === signal) this._drop();
      },
      { once: true },
    );
  }

  private _drop(): void {
    if (this._element) silence(this._element);
    this._element = undefined;
    this._name = undefined;
    this._signal = undefined;
  }

  /** The element holding the kept sound, for a new player; none when nothing is kept. */
  take(): { name: string; element: HTMLAudioElement } | undefined {
    const element = this._element;
    const name = this._name;
    if (!element || name === undefined) return undefined;
    this._element = undefined;
    return { name, element };
  }

  /** Takes back the element of a player that was let go, if it holds the kept sound; true if it did. */
  giveBack(element: HTMLAudioElement, name: string | undefined): boolean {
    if (this._name === undefined || name !== this._name || this._element) return false;
    element.pause();
    element.currentTime = 0;
    this._element = element;
    return true;
  }

  private static _loaded(name: string): HTMLAudioElement {
    const element = new Audio();
    element.preload = 'auto';
    element.src = ASSETS + name;
    return element;
  }
}

/** One `<audio>` element per player at a time; `ended` is the completion event. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  /** The sound the element holds, and whether it is still at its start, loaded and never played. */
  private _source: string | undefined;
  private _unplayed = false;
  /** The playback asked for last; aborted when a newer sound or the release takes the player over. */
  private _wiedergabe: AbortController | undefined;
  private readonly _ended = () => {
    if (this._released) return;
    for (const listener of [...this._listeners]) listener();
  };

  constructor(private readonly _vorrat: Vorrat) {
    const kept = _vorrat.take();
    if (kept) {
      this._element = kept.element;
      this._source = kept.name;
      this._unplayed = true;
    } else {
      this._element = new Audio();
      this._element.preload = 'auto';
    }
    this._element.addEventListener('ended', this._ended);
  }

  async play(name: string): Promise<void> {
    if (this._released) throw new Error(`Audio player released; cannot play "${name}"`);
    this._wiedergabe?.abort();
    const wiedergabe = new AbortController();
    this._wiedergabe = wiedergabe;
    // A sound loaded ahead for this player plays from where it waits; any other is loaded now.
    if (!(this._unplayed && this._source === name)) this._element.src = ASSETS + name;
    this._source = name;
    this._unplayed = false;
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
    this._element.removeEventListener('ended', this._ended);
    if (!this._vorrat.giveBack(this._element, this._source)) silence(this._element);
  }
}

export function browserAudio(): AudioService {
  const vorrat = new Vorrat();
  return {
    createPlayer: () => new BrowserAudioPlayer(vorrat),
    prepare: (name, signal) => vorrat.keep(name, signal),
  };
}
