import { Zustand, type SeitenBauer, type SeitenKontext } from '../app/seite';

export type Zone = 'bauernhof' | 'kamera' | 'tiere';

/** The pages the start screen opens, each built afresh for every tap. */
export interface StartseitenSeiten {
  bauernhofSeite(args: { fotoPfad: string; qrCode: string | undefined }): SeitenBauer;
  kameraSeite(): SeitenBauer;
  tierSeite(): SeitenBauer;
}

/**
 * Runs `lade` once and keeps what it gave; a load that failed (the app updated under the page, a
 * flaky disk) is not kept, so the next call tries again.
 */
export function behalteNurErfolg<T>(lade: () => Promise<T>): () => Promise<T> {
  let geladen: Promise<T> | undefined;
  return () => {
    geladen ??= lade().catch((error: unknown) => {
      geladen = undefined;
      throw error;
    });
    return geladen;
  };
}

/** The start screen's state: it holds nothing but the way to the pages its zones open. */
export class StartseiteState extends Zustand {
  private readonly _kontext: SeitenKontext;

  constructor(
    kontext: SeitenKontext,
    /** The pages' code, read when it is first needed; a tap before that waits for it. */
    private readonly _seiten: () => Promise<StartseitenSeiten>,
  ) {
    super(kontext.signal);
    this._kontext = kontext;
  }

  /** Each tap pushes a fresh page; what it gives back is dropped. */
  async oeffne(zone: Zone): Promise<void> {
    const seiten = await this._seiten();
    const { navigator } = this._kontext;
    switch (zone) {
      case 'bauernhof':
        void navigator.push(seiten.bauernhofSeite({ fotoPfad: '', qrCode: undefined }));
        break;
      case 'kamera':
        void navigator.push(seiten.kameraSeite());
        break;
      case 'tiere':
        void navigator.push(seiten.tierSeite());
        break;
    }
  }
}
