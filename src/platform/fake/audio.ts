import type { AudioPlayer, AudioService } from '../platform';

/** A player that records what it was asked to play; tests end playbacks with `complete()`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  released = false;
  private readonly _listeners: (() => void)[] = [];

  constructor(private readonly _service: FakeAudio) {}

  get current(): string | undefined {
    return this.played[this.played.length - 1];
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  async play(name: string): Promise<void> {
    if (this.released) throw new Error(`released player cannot play "${name}"`);
    this.played.push(name);
    const failure = this._service.failures.get(name);
    if (failure) throw failure;
  }

  onCompleted(listener: () => void): void {
    if (!this.released) this._listeners.push(listener);
  }

  /** The current playback runs to its end. */
  complete(): void {
    if (this.released) return;
    for (const l of [...this._listeners]) l();
  }

  async release(): Promise<void> {
    this.released = true;
    this._listeners.length = 0;
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  /** Sounds that cannot be loaded or started, with the error their play rejects with. */
  readonly failures = new Map<string, Error>();
  /** The sounds asked to be kept loaded, each with the signal that ends the wish. */
  readonly prepared: { name: string; signal: AbortSignal }[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  prepare(name: string, signal: AbortSignal): void {
    this.prepared.push({ name, signal });
  }
}
