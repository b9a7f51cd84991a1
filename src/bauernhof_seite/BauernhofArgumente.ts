import type { PageBuilder } from '../app/page';
import type { GespeichertesBild } from '../modelle';

/** What a board is opened with. */
export interface BauernhofArgumente {
  /** Path of the photo to drop; "" when the board is opened without a photo. */
  readonly fotoPfad: string;
  /** The code chosen by the camera screen; none without one. */
  readonly qrCode: string | undefined;
}

/** The pages the board opens. */
export interface BauernhofSeiten {
  /** The item picker; its result is the chosen item, or none. */
  tierSeite(): PageBuilder;
  /**
   * Settles once the board's own pictures can be drawn at once (loaded and decoded): the board opens
   * when they are, as when its start-up has ended, so that its first frame does not wait for them.
   */
  bilderBereit?(): Promise<void>;
  /**
   * Told the pinned photos as soon as they are read, while the board still waits to open, so that
   * their pictures are fetched meanwhile.
   */
  gespeicherteBilderGelesen?(liste: readonly GespeichertesBild[]): void;
}
