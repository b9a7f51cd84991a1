import { rejectUnhandled } from '../app/rejectUnhandled';
import { PageState, type PageBuilder, type PageContext, type PageNavigator } from '../app/page';
import {
  bauernhofKatalog,
  GespeichertesBild,
  normalisiereCode,
  Platzierung,
  zielFelder,
  type Tiere,
  type ZielFeld,
} from '../modelle';
import type { AudioPlayer, Platform, PreferenceStep, PreferenceStore } from '../platform/platform';
import {
  ladeGespeicherteBilder,
  ladePlatzierteTiere,
  leseBegruessungGehoert,
  liesGespeicherteBilder,
  liesPlatzierteTiere,
  loescheAlles,
  schreibeBegruessungGehoert,
  speichereGespeicherteBilder,
  speicherePlatzierteTiere,
} from '../speicher';

export const BEGRUESSUNG = 'pimo_start_bauernhof.mp3';
export const FALSCH = 'pimo_falsch_eingefuegt.mp3';
export const TIERFREUND = 'pimo_tierfreunde.mp3';
export const START_X = 200;
export const START_Y = 300;
/** A photo counts as on a field when both corners differ by less than this on each axis. */
export const TOLERANZ = 30;
export const MELDUNG_RESET = 'Alle Daten zurückgesetzt';
export const MELDUNG_MS = 4000;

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

/**
 * The farm board's state and every operation on it; the view only draws it and forwards gestures.
 * Its lists are replaced, never changed in place, so a view sees a change by the list's identity.
 */
/** What a board shows of its start-up's results before that has ended: nothing. */
const WIE_ERSCHAFFEN = {
  gespeicherteBilder: [],
  platzierungen: [],
  aktuellesFoto: undefined,
  erkanntesZielFeld: undefined,
} as const;

export class BauernhofSeiteState extends PageState {
  readonly zielFelder: readonly ZielFeld[] = zielFelder();
  readonly tiere: readonly Tiere[] = bauernhofKatalog();
  platzierungen: readonly Platzierung[] = [];
  gespeicherteBilder: readonly GespeichertesBild[] = [];
  aktuellesFoto: string | undefined = undefined;
  fotoX = START_X;
  fotoY = START_Y;
  erkanntesZielFeld: ZielFeld | undefined = undefined;
  private _audioPlayer: AudioPlayer | undefined;
  begruessungLaeuft = false;

  /** The transient message bar's text, while it is shown. */
  meldung: string | undefined = undefined;
  /** Aborted when a newer message takes the bar over, so the older one's timer leaves it alone. */
  private _meldungEnde: AbortController | undefined;

  readonly fotoPfad: string;
  readonly qrCode: string | undefined;
  private readonly _navigator: PageNavigator;
  private _geladen: () => void = () => undefined;
  private readonly _startEnde = new Promise<void>((resolve) => (this._geladen = resolve));
  private readonly _ersterAnblick: Promise<void>;
  /** True once the start-up has ended: at its final redraw, or at the step that failed. */
  private _hochgefahren = false;

  constructor(
    private readonly _platform: Platform,
    context: PageContext,
    args: BauernhofArgumente,
    private readonly _seiten: BauernhofSeiten,
  ) {
    super(context.signal);
    this._navigator = context.navigator;
    this.fotoPfad = args.fotoPfad;
    this.qrCode = args.qrCode;
    // Asked for at once: the shell reads the first sight as the page is pushed, before its start-up.
    const bilder = _seiten.bilderBereit?.();
    this._ersterAnblick = bilder
      ? Promise.all([this._startEnde, bilder]).then(() => undefined)
      : this._startEnde;
  }

  get audioPlayer(): AudioPlayer {
    if (!this._audioPlayer) throw new Error('The board has not started yet');
    return this._audioPlayer;
  }

  /**
   * Once, before the first drawing: the player, then the start-up. The player is let go the moment
   * the board leaves, so a prompt stops then and not after the closing transition.
   */
  override start(): Promise<void> {
    // Opened for a new photo, the board shows that photo first: its first frame does not pay for a
    // thread to read the pinned photos' previews on, which starts once they are known.
    if (this.fotoPfad === '') this._platform.files.previewsSoon();
    const player = this._platform.audio.createPlayer();
    this._audioPlayer = player;
    this.signal.addEventListener('abort', () => void player.release(), { once: true });
    return this._ladeAlles().finally(() => {
      this._hochgefahren = true;
      this._geladen();
    });
  }

  /**
   * What the board draws of what its start-up brings (the stored photos and items, the new photo,
   * the recognised field): nothing until the start-up has ended. A drawing in the middle of it (the
   * page opening while the greeting is still starting, the screen turning) shows the board as it was
   * created, and everything comes into view together, at the end, as the start-up's order has it.
   */
  get gezeigt(): {
    gespeicherteBilder: readonly GespeichertesBild[];
    platzierungen: readonly Platzierung[];
    aktuellesFoto: string | undefined;
    erkanntesZielFeld: ZielFeld | undefined;
  } {
    return this._hochgefahren ? this : WIE_ERSCHAFFEN;
  }

  /** The board opens with its photos, its items and the new photo in place, its greeting started. */
  override get bereitZuZeigen(): Promise<void> {
    return this._ersterAnblick;
  }

  async _ladeAlles(): Promise<void> {
    await this._ladeGespeicherteBilder();
    await this._ladePlatzierteTiere();
    this._pruefeQrCode();
    if (this.fotoPfad !== '') this.aktuellesFoto = this.fotoPfad;
    await this._pruefeUndSpieleBegruessung();
    this._hochgefahren = true;
    this.redraw();
  }

  _pruefeQrCode(): void {
    if (this.qrCode === undefined) return;
    const code = normalisiereCode(this.qrCode);
    this.erkanntesZielFeld = this.zielFelder.find((feld) => normalisiereCode(feld.qrCode) === code);
  }

  /** A load that stops at a bad record keeps the records before it, in a list of its own. */
  async _ladeGespeicherteBilder(): Promise<void> {
    const bilder = [...this.gespeicherteBilder];
    try {
      await ladeGespeicherteBilder(this._platform.preferences, bilder);
    } finally {
      this.gespeicherteBilder = bilder;
    }
    this._seiten.gespeicherteBilderGelesen?.(bilder);
  }

  async _ladePlatzierteTiere(): Promise<void> {
    const platzierungen = [...this.platzierungen];
    try {
      await ladePlatzierteTiere(this._platform.preferences, platzierungen, this.tiere);
    } finally {
      this.platzierungen = platzierungen;
    }
  }

  /** Within the right drop's transaction `store`. */
  _speicherePlatzierteTiere(store: PreferenceStep): void {
    speicherePlatzierteTiere(store, this.platzierungen);
  }

  _speichereGespeicherteBilder(store: PreferenceStep): void {
    speichereGespeicherteBilder(store, this.gespeicherteBilder);
  }

  // --- Voice prompts -------------------------------------------------------------------------

  async _pruefeUndSpieleBegruessung(): Promise<void> {
    const store = await this._platform.preferences.open();
    if (leseBegruessungGehoert(store) || this.signal.aborted) return;
    this.begruessungLaeuft = true;
    try {
      await this.audioPlayer.play(BEGRUESSUNG);
    } catch (error) {
      // A greeting that cannot start (missing sound, autoplay refused) must not leave the photo
      // locked for the board's whole life: the start-up goes on, the error still reaches the log.
      this.begruessungLaeuft = false;
      rejectUnhandled(error);
      return;
    }
    // Left while the greeting was starting: the player is released, and nothing of it may count.
    if (this.signal.aborted) return;
    this.audioPlayer.onCompleted(() => void this._begruessungGehoert(store));
  }

  /**
   * Runs for every playback that ends on this board once the greeting has started. A completion that
   * arrives after the board has left is no greeting heard to its end.
   */
  private async _begruessungGehoert(store: PreferenceStore): Promise<void> {
    if (this.signal.aborted) return;
    this.begruessungLaeuft = false;
    await schreibeBegruessungGehoert(store);
    this.redraw();
  }

  _spielPimoFalsch(): void {
    void this.audioPlayer.play(FALSCH);
  }

  _spielPimoTierfreund(): void {
    void this.audioPlayer.play(TIERFREUND);
  }

  // --- The drop -----------------------------------------------------------------------------

  private readonly _fotoListeners = new Set<() => void>();

  /**
   * Tells of every move of the current photo. A move changes the photo's place alone, so the view
   * places that one layer instead of drawing the whole board again for every report of the finger.
   */
  onFotoBewegt(listener: () => void): () => void {
    this._fotoListeners.add(listener);
    return () => this._fotoListeners.delete(listener);
  }

  /** Finger movement in board units since the last report; redraws the photo's layer only. */
  fotoBewegt(dx: number, dy: number): void {
    if (this.begruessungLaeuft) return;
    this.fotoX += dx;
    this.fotoY += dy;
    if (this.signal.aborted) return;
    for (const listener of [...this._fotoListeners]) listener();
  }

  _feldUnterFoto(): ZielFeld | undefined {
    return this.zielFelder.find(
      (feld) =>
        Math.abs(this.fotoX - feld.position.x) < TOLERANZ &&
        Math.abs(this.fotoY - feld.position.y) < TOLERANZ,
    );
  }

  /** The finger let go of the photo. Nobody waits for this. */
  async fotoLosgelassen(): Promise<void> {
    if (this.begruessungLaeuft) return;
    const feld = this._feldUnterFoto();
    const erkannt = this.erkanntesZielFeld;
    const richtig =
      feld !== undefined &&
      erkannt !== undefined &&
      normalisiereCode(feld.qrCode) === normalisiereCode(erkannt.qrCode);
    if (!richtig || !erkannt) {
      this._spielPimoFalsch();
      this.fotoX = START_X;
      this.fotoY = START_Y;
      this.redraw();
      return;
    }
    this._spielPimoTierfreund();
    const tier = await this._navigator.push<Tiere>(this._seiten.tierSeite());
    if (!tier) return;
    const pfad = this.aktuellesFoto;
    if (pfad === undefined) return;
    // Re-read, append and both saves as one transaction: a board in another window that chooses at
    // the same instant comes before or after it, and reads this pair before it adds its own.
    await this._platform.preferences.transaction((store) => {
      this._ladeFrisch(store);
      this.platzierungen = [...this.platzierungen, new Platzierung(tier, erkannt.qrCode)];
      this.gespeicherteBilder = [
        ...this.gespeicherteBilder,
        new GespeichertesBild(pfad, this.fotoX, this.fotoY),
      ];
      this.aktuellesFoto = undefined;
      this.redraw();
      this._speicherePlatzierteTiere(store);
      this._speichereGespeicherteBilder(store);
    });
  }

  /**
   * Another board (or another window) may have saved since this one loaded; saving this board's old
   * copy of the lists would drop what it stored. So the lists are read again, in the drop's own
   * transaction, just before the new pair is added. If they cannot be read, the board keeps its own.
   */
  private _ladeFrisch(store: PreferenceStep): void {
    const bilder: GespeichertesBild[] = [];
    const platzierungen: Platzierung[] = [];
    try {
      liesGespeicherteBilder(store, bilder);
      liesPlatzierteTiere(store, platzierungen, this.tiere);
    } catch (error) {
      rejectUnhandled(error);
      return;
    }
    this.gespeicherteBilder = bilder;
    this.platzierungen = platzierungen;
  }

  // --- Reset --------------------------------------------------------------------------------

  async zuruecksetzen(): Promise<void> {
    // One transaction: never between another window's re-read and its saves.
    await loescheAlles(this._platform.preferences);
    this.platzierungen = [];
    this.gespeicherteBilder = [];
    this.aktuellesFoto = undefined;
    this._meldungEnde?.abort();
    const ende = new AbortController();
    this._meldungEnde = ende;
    this.meldung = MELDUNG_RESET;
    this.redraw();
    await this._platform.clock.delay(MELDUNG_MS);
    if (ende.signal.aborted) return;
    this.meldung = undefined;
    this.redraw();
  }

  zurueckZumStart(): void {
    void this._navigator.popToFirst();
  }
}
