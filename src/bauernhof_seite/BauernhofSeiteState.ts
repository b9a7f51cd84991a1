import { rejectUnhandled } from '../app/rejectUnhandled';
import { PageState, type PageContext, type PageNavigator } from '../app/page';
import {
  bauernhofKatalog,
  GespeichertesBild,
  normalisiereCode,
  Platzierung,
  zielFelder,
  type Tiere,
  type ZielFeld,
} from '../modelle';
import type { AudioPlayer, Platform, PreferenceStore } from '../platform/platform';
import {
  HofFenster,
  HofSpeicher,
  leseBegruessungGehoert,
  schreibeBegruessungGehoert,
  type Hof,
} from '../speicher';
import type { BauernhofArgumente, BauernhofSeiten } from './BauernhofArgumente';
import { ErsterAnblick, type Gezeigt } from './ersterAnblick';
import { Meldung } from './Meldung';

export const BEGRUESSUNG = 'pimo_start_bauernhof.mp3';
export const FALSCH = 'pimo_falsch_eingefuegt.mp3';
export const TIERFREUND = 'pimo_tierfreunde.mp3';
export const START_X = 200;
export const START_Y = 300;
/** A photo counts as on a field when both corners differ by less than this on each axis. */
export const TOLERANZ = 30;
export const MELDUNG_RESET = 'Alle Daten zurückgesetzt';
export const MELDUNG_MS = 4000;

export type { BauernhofArgumente, BauernhofSeiten } from './BauernhofArgumente';

/**
 * The farm board's state and every operation on it; the view only draws it and forwards gestures.
 * Its lists are replaced, never changed in place, so a view sees a change by the list's identity.
 */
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

  readonly fotoPfad: string;
  readonly qrCode: string | undefined;
  private readonly _navigator: PageNavigator;
  private readonly _hof: HofSpeicher;
  /** The start-up's one read of the farm, which both loads take their list from. */
  private _gelesen: Promise<Hof> | undefined;
  private readonly _anblick: ErsterAnblick;
  private readonly _meldung: Meldung;

  constructor(
    private readonly _platform: Platform,
    context: PageContext,
    args: BauernhofArgumente,
    private readonly _seiten: BauernhofSeiten,
    /** What every board of this window shares beside the store (see `HofSpeicher`). */
    fenster: HofFenster,
  ) {
    super(context.signal);
    this._navigator = context.navigator;
    this.fotoPfad = args.fotoPfad;
    this.qrCode = args.qrCode;
    this._hof = new HofSpeicher(_platform.preferences, fenster, this.tiere, rejectUnhandled);
    this._meldung = new Meldung(_platform.clock, MELDUNG_MS, () => this.redraw());
    // Asked for at once: the shell reads the first sight as the page is pushed, before its start-up.
    this._anblick = new ErsterAnblick(_seiten.bilderBereit?.());
  }

  get audioPlayer(): AudioPlayer {
    if (!this._audioPlayer) throw new Error('The board has not started yet');
    return this._audioPlayer;
  }

  /** The transient message bar's text, while it is shown. */
  get meldung(): string | undefined {
    return this._meldung.text;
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
    return this._ladeAlles().finally(() => this._anblick.zeigen());
  }

  /** What the board draws of what its start-up brings: see `ErsterAnblick`. */
  get gezeigt(): Gezeigt {
    return this._anblick.von(this);
  }

  override get bereitZuZeigen(): Promise<void> {
    return this._anblick.bereit;
  }

  async _ladeAlles(): Promise<void> {
    await this._ladeGespeicherteBilder();
    await this._ladePlatzierteTiere();
    this._pruefeQrCode();
    if (this.fotoPfad !== '') this.aktuellesFoto = this.fotoPfad;
    await this._pruefeUndSpieleBegruessung();
    this._anblick.zeigen();
    this.redraw();
  }

  _pruefeQrCode(): void {
    if (this.qrCode === undefined) return;
    const code = normalisiereCode(this.qrCode);
    this.erkanntesZielFeld = this.zielFelder.find((feld) => normalisiereCode(feld.qrCode) === code);
  }

  /**
   * The farm as the device holds it now (what other windows placed and wiped included), with the pairs
   * of this window still waiting to be written. A store that cannot be read, or a damaged entry, does
   * not stop the board: what can be read is shown, and the failure goes to the error log.
   */
  async _ladeGespeicherteBilder(): Promise<void> {
    this.gespeicherteBilder = (await this._lesen()).gespeicherteBilder;
    this._seiten.gespeicherteBilderGelesen?.(this.gespeicherteBilder);
  }

  async _ladePlatzierteTiere(): Promise<void> {
    this.platzierungen = (await this._lesen()).platzierungen;
  }

  private _lesen(): Promise<Hof> {
    this._gelesen ??= this._hof.lade();
    return this._gelesen;
  }

  // --- Voice prompts -------------------------------------------------------------------------

  async _pruefeUndSpieleBegruessung(): Promise<void> {
    // A store that cannot be opened was told of when the farm could not be read; the greeting is
    // then due, as on a first start.
    const store = await this._platform.preferences.open().catch(() => undefined);
    if (this.signal.aborted || this._gehoert(store)) return;
    this.begruessungLaeuft = true;
    // The photo is held from here on, so the board can be seen now rather than once the sound has
    // loaded: a greeting that is due does not keep its board from opening.
    this._anblick.zeigen();
    this.redraw();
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

  /** A flag that cannot be read counts as not heard, so the greeting plays and writes it anew. */
  private _gehoert(store: PreferenceStore | undefined): boolean {
    if (!store) return false;
    try {
      return leseBegruessungGehoert(store);
    } catch (error) {
      rejectUnhandled(error);
      return false;
    }
  }

  /**
   * Runs for every playback that ends on this board once the greeting has started. A completion that
   * arrives after the board has left is no greeting heard to its end.
   */
  private async _begruessungGehoert(store: PreferenceStore | undefined): Promise<void> {
    if (this.signal.aborted) return;
    this.begruessungLaeuft = false;
    await schreibeBegruessungGehoert(store ?? (await this._platform.preferences.open()));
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
    // A pinned photo is no longer the board's to drop, whatever finger lets go after it.
    if (this.begruessungLaeuft || this.aktuellesFoto === undefined) return;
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
    // The one change of state, drawn the moment the picker hands the item back: the photo is pinned
    // and can no longer be dragged, whatever the store does and however long it takes.
    const platzierung = new Platzierung(tier, erkannt.qrCode);
    const bild = new GespeichertesBild(pfad, this.fotoX, this.fotoY);
    this.platzierungen = [...this.platzierungen, platzierung];
    this.gespeicherteBilder = [...this.gespeicherteBilder, bild];
    this.aktuellesFoto = undefined;
    this.redraw();
    // One transaction re-reads both lists, adds this pair (and any of this window still waiting)
    // and writes both. Refused, the pair stays on the board and waits for the next one.
    const hof = await this._hof.speichere(platzierung, bild);
    // What other windows placed or wiped meanwhile comes in with it.
    if (!hof) return;
    this.platzierungen = hof.platzierungen;
    this.gespeicherteBilder = hof.gespeicherteBilder;
    this.redraw();
  }

  // --- Reset --------------------------------------------------------------------------------

  async zuruecksetzen(): Promise<void> {
    // One transaction (or, for a store that cannot be opened, a new one): never between another
    // window's re-read and its saves. Until it has succeeded, the board shows what the device holds.
    await this._hof.loesche();
    this.platzierungen = [];
    this.gespeicherteBilder = [];
    this.aktuellesFoto = undefined;
    const meldung = this._meldung.zeige(MELDUNG_RESET);
    this.redraw();
    await meldung;
  }

  zurueckZumStart(): void {
    void this._navigator.popToFirst();
  }
}
