import { GespeichertesBild } from '../modelle/GespeichertesBild';
import { Platzierung } from '../modelle/Platzierung';
import type { Tiere } from '../modelle/Tiere';
import { isJsonArray, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/pure/json';
import {
  PreferenceTypeError,
  type PreferenceReader,
  type PreferenceStep,
  type Preferences,
} from '../platform/pure/preferences';
import { angehaengt, elementText, KEINE_LISTE, liesListe, type GeleseneListe } from './liste';
import {
  SCHLUESSEL_BEGRUESSUNG,
  SCHLUESSEL_GESPEICHERTE_BILDER,
  SCHLUESSEL_PLATZIERTE_TIERE,
} from './schluessel';

/** The two lists of a farm, oldest first. */
export interface Hof {
  readonly gespeicherteBilder: readonly GespeichertesBild[];
  readonly platzierungen: readonly Platzierung[];
}

/** One right drop's pair, as its two elements are stored. */
interface Paar {
  readonly tier: string;
  readonly bild: string;
  /** A transaction that writes it is under way. */
  unterwegs: boolean;
}

/** What the store holds under the two keys: a text, nothing, or a value that is no text. */
type Eintrag = string | undefined | PreferenceTypeError;

interface Texte {
  readonly tiere: Eintrag;
  readonly bilder: Eintrag;
}

/**
 * What every board of one window shares beside the store: the pairs of its right drops that no
 * transaction has written yet, the lists as its last transaction found or left them, and the damage it
 * has reported. One per window, built with the window's pages and handed to each of its boards.
 */
export class HofFenster {
  readonly wartend: Paar[] = [];
  stand: Texte | undefined;
  readonly gemeldet = new Set<string>();
}

function eintrag(store: PreferenceReader, key: string): Eintrag {
  try {
    return store.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return error;
    throw error;
  }
}

/**
 * One board's way to its farm in the store. A right drop's pair waits in the window until a
 * transaction has written it: every transaction of a board of this window (a start-up's or a drop's)
 * reads both lists as the device holds them, adds every pair still waiting and writes both, so a pair
 * the device refused is written by the next one that succeeds, whatever other windows did meanwhile.
 * The lists are written by appending to the stored text, so a drop encodes and reads only what
 * changed, however large the farm.
 */
export class HofSpeicher {
  private readonly _fenster: HofFenster;
  private _bilder: GeleseneListe<GespeichertesBild> = KEINE_LISTE;
  private _tiere: GeleseneListe<Platzierung> = KEINE_LISTE;
  private readonly _baueTier: (obj: JsonObject) => Platzierung;

  /** `melde` hands a failure that play goes on after to the error log. */
  constructor(
    private readonly _preferences: Preferences,
    /** The window's, shared by every board of it. */
    fenster: HofFenster,
    katalog: readonly Tiere[],
    private readonly _melde: (error: unknown) => void,
  ) {
    this._fenster = fenster;
    this._baueTier = (obj) => Platzierung.fromJson(obj, katalog);
  }

  /**
   * The farm as the device holds it now, with this window's waiting pairs (written now, if the device
   * takes them). One transaction; when it fails, the farm as this window last knew it, or as the
   * memory copy has it, and the failure goes to the error log. Never fails.
   */
  async lade(): Promise<Hof> {
    try {
      return (await this._transaktion()).hof;
    } catch (error) {
      this._melde(error);
      return this._ausSpeicher();
    }
  }

  /**
   * Writes a right drop's pair, with every other pair still waiting. Gives the farm as the device now
   * holds it, or undefined when that is the board's lists with the new pair at the end (nothing came
   * from elsewhere). A failure passes to the caller; the pair waits for the next transaction.
   */
  async speichere(platzierung: Platzierung, bild: GespeichertesBild): Promise<Hof | undefined> {
    const vorher = { tiere: this._tiere.text, bilder: this._bilder.text };
    const paar = { tier: elementText(platzierung), bild: elementText(bild), unterwegs: false };
    this._fenster.wartend.push(paar);
    const { hof, gelesen, mitgenommen, alte } = await this._transaktion();
    const nurDieses = alte === 0 && mitgenommen.length === 1 && mitgenommen[0] === paar;
    const wieVorher = gelesen.tiere === vorher.tiere && gelesen.bilder === vorher.bilder;
    return nurDieses && wieVorher && this._fenster.wartend.length === 0 ? undefined : hof;
  }

  /** Wipes the store; the pairs still waiting go with it. A failure passes to the caller, nothing changed. */
  async loesche(): Promise<void> {
    await this._preferences.wipe();
    this._fenster.wartend.length = 0;
    this._fenster.stand = undefined;
    this._bilder = KEINE_LISTE;
    this._tiere = KEINE_LISTE;
  }

  private async _transaktion(): Promise<{ hof: Hof; gelesen: Texte; mitgenommen: Paar[]; alte: number }> {
    let gelesen: Texte = { tiere: undefined, bilder: undefined };
    let geschrieben: Texte = gelesen;
    let mitgenommen: Paar[] = [];
    let alte = 0;
    try {
      await this._preferences.transaction((step) => {
        gelesen = {
          tiere: eintrag(step, SCHLUESSEL_PLATZIERTE_TIERE),
          bilder: eintrag(step, SCHLUESSEL_GESPEICHERTE_BILDER),
        };
        this._fenster.stand = gelesen;
        this._lies(gelesen);
        const alt = altePaare(step.takeLegacy(), this._bilder);
        alte = alt.bilder.length;
        mitgenommen = this._fenster.wartend.filter((p) => !p.unterwegs);
        const tiere = [...alt.tiere, ...mitgenommen.map((p) => p.tier)];
        const bilder = [...alt.bilder, ...mitgenommen.map((p) => p.bild)];
        if (tiere.length > 0 || bilder.length > 0) {
          geschrieben = { tiere: angehaengt(this._tiere, tiere), bilder: angehaengt(this._bilder, bilder) };
          speicherePlatzierteTiere(step, geschrieben.tiere as string);
          speichereGespeicherteBilder(step, geschrieben.bilder as string);
        } else {
          geschrieben = gelesen;
        }
        if (alt.begruessung && step.getBool(SCHLUESSEL_BEGRUESSUNG) !== true)
          step.setBool(SCHLUESSEL_BEGRUESSUNG, true);
        for (const p of mitgenommen) p.unterwegs = true;
      });
    } catch (error) {
      for (const p of mitgenommen) p.unterwegs = false;
      throw error;
    }
    const wartend = this._fenster.wartend;
    // A wipe that came meanwhile has let them go already.
    for (const p of mitgenommen) if (wartend.includes(p)) wartend.splice(wartend.indexOf(p), 1);
    this._fenster.stand = geschrieben;
    return { hof: this._zeige(geschrieben), gelesen, mitgenommen, alte };
  }

  /** The farm from what this window last knew the device to hold, or from the memory copy. */
  private async _ausSpeicher(): Promise<Hof> {
    let texte = this._fenster.stand;
    if (!texte) {
      try {
        const store = await this._preferences.open();
        texte = {
          tiere: eintrag(store, SCHLUESSEL_PLATZIERTE_TIERE),
          bilder: eintrag(store, SCHLUESSEL_GESPEICHERTE_BILDER),
        };
      } catch {
        // Already told: the transaction failed the same way.
        texte = { tiere: undefined, bilder: undefined };
      }
    }
    return this._zeige(texte);
  }

  /** Reads both lists on from where this board was; damage found is told once per window. */
  private _lies(texte: Texte): void {
    this._tiere = lies(SCHLUESSEL_PLATZIERTE_TIERE, texte.tiere, this._baueTier, this._tiere);
    this._bilder = lies(SCHLUESSEL_GESPEICHERTE_BILDER, texte.bilder, baueBild, this._bilder);
    for (const schaden of [...this._tiere.schaeden, ...this._bilder.schaeden]) {
      if (this._fenster.gemeldet.has(schaden)) continue;
      this._fenster.gemeldet.add(schaden);
      this._melde(new TypeError(`${schaden} (skipped)`));
    }
  }

  /** The lists of `texte` with the pairs still waiting at their end. */
  private _zeige(texte: Texte): Hof {
    this._lies(texte);
    const wartend = this._fenster.wartend;
    if (wartend.length === 0)
      return { platzierungen: this._tiere.records, gespeicherteBilder: this._bilder.records };
    const tiere = liesListe(
      SCHLUESSEL_PLATZIERTE_TIERE,
      angehaengt(
        this._tiere,
        wartend.map((p) => p.tier),
      ),
      this._baueTier,
      this._tiere,
    );
    const bilder = liesListe(
      SCHLUESSEL_GESPEICHERTE_BILDER,
      angehaengt(
        this._bilder,
        wartend.map((p) => p.bild),
      ),
      baueBild,
      this._bilder,
    );
    return { platzierungen: tiere.records, gespeicherteBilder: bilder.records };
  }
}

const baueBild = (obj: JsonObject) => GespeichertesBild.fromJson(obj);

function lies<T>(
  key: string,
  wert: Eintrag,
  baue: (obj: JsonObject) => T,
  vorher: GeleseneListe<T>,
): GeleseneListe<T> {
  if (wert instanceof PreferenceTypeError)
    return { text: undefined, records: [], lesbar: false, schaeden: [`"${key}": ${wert.message}`] };
  return liesListe(key, wert, baue, vorher);
}

/** Writes the placements' text, as a right drop leaves it. */
export function speicherePlatzierteTiere(step: PreferenceStep, text: string): void {
  step.setString(SCHLUESSEL_PLATZIERTE_TIERE, text);
}

/** Writes the pinned photos' text, right after the placements. */
export function speichereGespeicherteBilder(step: PreferenceStep, text: string): void {
  step.setString(SCHLUESSEL_GESPEICHERTE_BILDER, text);
}

/**
 * The pairs that an older build wrote to its old place and the store does not hold yet (a window of
 * that build still open after the move, or the game rolled back for a while). That build writes its
 * whole lists, so its new pairs are told by their photos, each of which has a path of its own: the
 * photos whose path the device does not know, and as many placements from the end of its list. Its
 * greeting flag counts as heard when it says so.
 */
function altePaare(
  legacy: ReadonlyMap<string, boolean | string>,
  bilder: GeleseneListe<GespeichertesBild>,
): { tiere: string[]; bilder: string[]; begruessung: boolean } {
  const begruessung = legacy.get(SCHLUESSEL_BEGRUESSUNG) === true;
  const alteBilder = elemente(legacy.get(SCHLUESSEL_GESPEICHERTE_BILDER));
  if (alteBilder.length === 0) return { tiere: [], bilder: [], begruessung };
  const bekannt = new Set(bilder.records.map((b) => b.pfad));
  const neu = alteBilder.filter((obj) => {
    const pfad = obj.get('pfad');
    return typeof pfad === 'string' && !bekannt.has(pfad);
  });
  const alteTiere = elemente(legacy.get(SCHLUESSEL_PLATZIERTE_TIERE));
  const tiere = neu.length === 0 ? [] : alteTiere.slice(Math.max(0, alteTiere.length - neu.length));
  return { tiere: tiere.map(stringifyJson), bilder: neu.map(stringifyJson), begruessung };
}

function elemente(text: boolean | string | undefined): JsonObject[] {
  if (typeof text !== 'string') return [];
  try {
    const wert = parseJson(text);
    return isJsonArray(wert) ? wert.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}
