import { Component } from 'preact';
import {
  eingerastet,
  enthaelt,
  geschrumpft,
  trefferKaesten,
  umrissVon,
  verlaengert,
  zerlegt,
  type StapelBild,
  type Umriss,
} from './bildStapelMath';
import { ViewportContext, type ViewportHandle } from './Viewport';

export interface BildStapelProps<T> {
  liste: readonly T[];
  /** Where and what each record draws; another function (say, for another screen width) draws all again. */
  bild: (record: T) => StapelBild;
  /** The canvas's `data-layer`; each box a touch may land on carries it as `data-treffer`. */
  name: string;
  /**
   * Pictures that records appended later may show, decoded when the stack mounts: a record whose
   * picture is still decoding is drawn a frame late, after the change that added it is on screen.
   */
  vorab?: readonly string[];
}

/** A picture the stack draws from, loaded and decoded once for the stack's life. */
interface Vorlage {
  readonly element: HTMLImageElement;
  /** Settled: decoded, or failed (a picture that fails draws nothing, as a broken picture element does). */
  fertig: boolean;
  readonly warten: Promise<void>;
}

/** A drawing of the list, made in list order. */
interface Zeichnung<T> {
  liste: readonly T[];
  readonly bild: (record: T) => StapelBild;
  /** Each record's box as the browser would place a picture element there. */
  readonly kaesten: StapelBild[];
  umriss: Umriss | undefined;
  /** Canvas pixels per board unit. */
  readonly dichte: number;
  breite: number;
  hoehe: number;
  kontext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** How many records (from the first) are drawn. */
  fertig: number;
  /** Each picture drawn once at its size and sub-pixel offset, ready to be copied at whole pixels. */
  readonly stempel: Map<string, OffscreenCanvas>;
}

/** Drawing that lags behind the list goes on in the page's idle time, at the latest after this. */
const SPAETESTENS_MS = 200;
/** How long the view must have been still before a drawing at another scale goes on. */
const RUHE_MS = 400;
/** At most this much at once in idle time, so a finger that comes down meanwhile is answered in its frame. */
const LEERLAUF_MS = 12;
/** What drawing may take at once when the list has just grown: then the frame is drawn. */
const SOFORT_MS = 8;
/** The canvas's pixels are bounded (32 MB) whatever the boxes span and the zoom; past that it is coarser. */
const MAX_PIXEL = 8 * 1024 * 1024;

/**
 * Thousands of pictures piled on a few spots, drawn as one canvas that replays them in list order,
 * so each semi-transparent edge darkens with every copy exactly as stacked picture elements would.
 * A record appended draws one picture on top. The whole list is drawn again only for another placing
 * function, or when the board is drawn at another scale: the canvas has as many pixels as the screen
 * shows of it at the scale the viewport rasterises at, so its pictures are filtered once, as the
 * elements' were, and not once more after they were stacked (which would change the piles' edges).
 * That drawing goes on in idle time on a buffer, while the visible canvas keeps what it showed, scaled,
 * until the new one is whole. Pictures are copied at whole canvas pixels: each is drawn once per size
 * and sub-pixel offset, then copied, which the canvas does without filtering.
 * The canvas takes no touch; each distinct box is an empty element that keeps a touch from the
 * layers below, as the box of a picture element does.
 */
export class BildStapel<T> extends Component<BildStapelProps<T>> {
  static override contextType = ViewportContext;

  private _canvas: HTMLCanvasElement | null = null;
  private readonly _vorlagen = new Map<string, Vorlage>();
  /** What the visible canvas holds. */
  private _sicht: Zeichnung<T> | undefined;
  /** A drawing at another scale or of another list, made on a buffer until it is whole. */
  private _puffer: Zeichnung<T> | undefined;
  private _idle = 0;
  private _off: (() => void)[] = [];
  /** The scale changed during a pinch: drawn again once the fingers have lifted, not at every band. */
  private _nachRuhe = false;
  /** When the view last moved. */
  private _bewegt = 0;
  private _weg = false;

  private get _viewport(): ViewportHandle {
    return this.context as ViewportHandle;
  }

  override componentDidMount(): void {
    for (const src of this.props.vorab ?? []) this._vorlage(src);
    const v = this._viewport;
    this._off = [
      v.onRasterScale(() => {
        if (v.gestureActive()) this._nachRuhe = true;
        else this._abgleichen();
      }),
      v.onViewChange(() => {
        this._bewegt = performance.now();
        if (this._nachRuhe && !v.gestureActive()) {
          this._nachRuhe = false;
          // At another scale than it is drawn at, the board is drawn sharp again soon: the stack with it.
          if (v.scale() === v.rasterScale()) this._abgleichen();
        }
      }),
    ];
    this._abgleichen();
  }

  override componentDidUpdate(): void {
    this._abgleichen();
  }

  override componentWillUnmount(): void {
    this._weg = true;
    for (const off of this._off) off();
    cancelIdleCallback(this._idle);
    this._sicht = this._puffer = undefined;
    this._vorlagen.clear();
  }

  private _vorlage(src: string): Vorlage {
    let v = this._vorlagen.get(src);
    if (!v) {
      const element = new Image();
      element.src = src;
      const neu: Vorlage = {
        element,
        fertig: false,
        warten: element.decode().then(
          () => {
            neu.fertig = true;
          },
          () => {
            neu.fertig = true;
          },
        ),
      };
      v = neu;
      this._vorlagen.set(src, v);
    }
    return v;
  }

  /** Canvas pixels per board unit for the boxes `u` at the scale the board is drawn at now. */
  private _dichte(u: Umriss | undefined): number {
    const d = this._viewport.rasterScale() * devicePixelRatio;
    if (!u) return d;
    return Math.min(d, Math.sqrt(MAX_PIXEL / Math.max(1, (u.right - u.left) * (u.bottom - u.top))));
  }

  /** The list, the placing or the scale has changed: draw what was appended, or all again. */
  private readonly _abgleichen = (): void => {
    if (this._weg) return;
    const { liste, bild } = this.props;
    const sicht = this._nachgefuehrt(this._sicht, liste, bild);
    const puffer = this._nachgefuehrt(this._puffer, liste, bild);
    if (!puffer) this._puffer = undefined;
    const ziel = puffer ?? sicht;
    if (!ziel || ziel.dichte !== this._dichte(ziel.umriss)) {
      // Nothing shown yet (the board has just opened, or the list was empty): drawn on the canvas itself.
      if (!sicht || sicht.kaesten.length === 0 || sicht.fertig === 0) {
        this._puffer = undefined;
        this._sicht = this._neu(liste, bild, true);
      } else {
        // The shown drawing's pictures are made again if one is appended meanwhile: memory for one set.
        sicht.stempel.clear();
        this._puffer = this._neu(liste, bild, false);
      }
    }
    this._weiter(SOFORT_MS);
  };

  /**
   * `z` taking on the list `liste` if that only appends to its own and the new boxes lie within its
   * canvas (undefined if it cannot, and must be made anew).
   */
  private _nachgefuehrt(
    z: Zeichnung<T> | undefined,
    liste: readonly T[],
    bild: (record: T) => StapelBild,
  ): Zeichnung<T> | undefined {
    if (!z || z.bild !== bild) return undefined;
    if (z.liste === liste) return z;
    if (!verlaengert(z.liste, liste)) return undefined;
    const neue = liste.slice(z.liste.length).map((r) => eingerastet(bild(r)));
    const u = z.umriss;
    if (!u) return undefined;
    if (!neue.every((b) => enthaelt(u, b))) {
      const bisher = { src: '', left: u.left, top: u.top, width: u.right - u.left, height: u.bottom - u.top };
      if (!this._erweitert(z, umrissVon([bisher, ...neue]) as Umriss)) return undefined;
    }
    z.liste = liste;
    z.kaesten.push(...neue);
    return z;
  }

  /**
   * `z` on a larger canvas that holds `u`, its pixels copied over unchanged: the first item put on a
   * spot of its own then draws one picture, not the whole farm again. Only where the copy lands on
   * whole pixels at the same density (else false: it is drawn anew).
   */
  private _erweitert(z: Zeichnung<T>, u: Umriss): boolean {
    const alt = z.umriss as Umriss;
    const dx = (alt.left - u.left) * z.dichte;
    const dy = (alt.top - u.top) * z.dichte;
    if (this._dichte(u) !== z.dichte || !Number.isInteger(dx) || !Number.isInteger(dy)) return false;
    const breite = Math.max(1, Math.round((u.right - u.left) * z.dichte));
    const hoehe = Math.max(1, Math.round((u.bottom - u.top) * z.dichte));
    const canvas = this._canvas;
    if (canvas && z.kontext.canvas === canvas) {
      // Resizing the visible canvas clears it: its pixels wait on a copy meanwhile.
      const kopie = new OffscreenCanvas(Math.max(1, z.breite), Math.max(1, z.hoehe));
      (kopie.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(canvas, 0, 0);
      this._platziere(canvas, u, breite, hoehe);
      z.kontext.drawImage(kopie, dx, dy);
    } else {
      const groesser = new OffscreenCanvas(breite, hoehe);
      const kontext = groesser.getContext('2d') as OffscreenCanvasRenderingContext2D;
      kontext.drawImage(z.kontext.canvas, dx, dy);
      z.kontext = kontext;
    }
    z.umriss = u;
    z.breite = breite;
    z.hoehe = hoehe;
    return true;
  }

  private _neu(liste: readonly T[], bild: (record: T) => StapelBild, sichtbar: boolean): Zeichnung<T> {
    const kaesten = liste.map((r) => eingerastet(bild(r)));
    const umriss = umrissVon(kaesten);
    const dichte = this._dichte(umriss);
    const breite = umriss ? Math.max(1, Math.round((umriss.right - umriss.left) * dichte)) : 0;
    const hoehe = umriss ? Math.max(1, Math.round((umriss.bottom - umriss.top) * dichte)) : 0;
    const canvas = this._canvas;
    let kontext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    if (sichtbar && canvas) {
      this._platziere(canvas, umriss, breite, hoehe);
      kontext = canvas.getContext('2d') as CanvasRenderingContext2D;
    } else {
      const puffer = new OffscreenCanvas(Math.max(1, breite), Math.max(1, hoehe));
      kontext = puffer.getContext('2d') as OffscreenCanvasRenderingContext2D;
    }
    for (const k of kaesten) this._vorlage(k.src);
    return { liste, bild, kaesten, umriss, dichte, breite, hoehe, kontext, fertig: 0, stempel: new Map() };
  }

  private _platziere(
    canvas: HTMLCanvasElement,
    umriss: Umriss | undefined,
    breite: number,
    hoehe: number,
  ): void {
    canvas.width = breite;
    canvas.height = hoehe;
    const s = canvas.style;
    s.left = `${umriss?.left ?? 0}px`;
    s.top = `${umriss?.top ?? 0}px`;
    // Whole CSS pixels, as the boxes are: the browser would round the element's edges otherwise.
    s.width = `${umriss ? umriss.right - umriss.left : 0}px`;
    s.height = `${umriss ? umriss.bottom - umriss.top : 0}px`;
    canvas.hidden = breite === 0;
  }

  /** Draws on, the visible canvas first, for at most `ms`; the rest in idle time. */
  private _weiter(ms: number): void {
    if (this._weg) return;
    const ende = performance.now() + ms;
    if (this._sicht) this._zeichne(this._sicht, ende);
    const puffer = this._puffer;
    // A drawing at another scale waits while the view moves: it would take the gesture's frames, and
    // until it is whole the board shows the one it has, scaled.
    const v = this._viewport;
    const ruhig = !v.gestureActive() && performance.now() - this._bewegt > RUHE_MS;
    if (puffer && ruhig && this._zeichne(puffer, ende)) this._zeigen(puffer);
    this._canvas?.setAttribute('data-gezeichnet', String(this._sicht?.fertig ?? 0));
    let offen = false;
    for (const z of [this._sicht, this._puffer]) {
      if (z && z === this._puffer && !ruhig) offen = true;
      const naechstes = z?.kaesten[z.fertig];
      if (!naechstes) continue;
      const vorlage = this._vorlage(naechstes.src);
      // Drawn on as soon as its picture is there (the ones after it only then: the order holds).
      if (vorlage.fertig) offen = true;
      else void vorlage.warten.then(() => this._weiter(SOFORT_MS));
    }
    cancelIdleCallback(this._idle);
    this._idle = offen
      ? requestIdleCallback(
          (d) => this._weiter(d.didTimeout ? LEERLAUF_MS : Math.min(LEERLAUF_MS, d.timeRemaining())),
          {
            timeout: SPAETESTENS_MS,
          },
        )
      : 0;
  }

  /**
   * Draws `z` on in list order until its end, a picture that is not loaded yet, or `ende`. Gives
   * whether it is whole.
   */
  private _zeichne(z: Zeichnung<T>, ende: number): boolean {
    while (z.fertig < z.kaesten.length) {
      const k = z.kaesten[z.fertig] as StapelBild;
      const v = this._vorlage(k.src);
      if (!v.fertig) return false;
      const { naturalWidth: width, naturalHeight: height } = v.element;
      if (width > 0 && height > 0) this._stemple(z, k, v, { width, height });
      z.fertig++;
      if (performance.now() > ende) break;
    }
    return z.fertig === z.kaesten.length;
  }

  /** A whole drawing made on the buffer replaces what the visible canvas showed, in one step. */
  private _zeigen(z: Zeichnung<T>): void {
    const canvas = this._canvas;
    if (!canvas) return;
    this._platziere(canvas, z.umriss, z.breite, z.hoehe);
    const kontext = canvas.getContext('2d') as CanvasRenderingContext2D;
    if (z.breite > 0) kontext.drawImage(z.kontext.canvas, 0, 0);
    this._sicht = { ...z, kontext };
    this._puffer = undefined;
  }

  private _stemple(z: Zeichnung<T>, k: StapelBild, v: Vorlage, n: { width: number; height: number }): void {
    const u = z.umriss as Umriss;
    const g = geschrumpft(k, n);
    const x = zerlegt((g.left - u.left) * z.dichte);
    const y = zerlegt((g.top - u.top) * z.dichte);
    const breite = g.width * z.dichte;
    const hoehe = g.height * z.dichte;
    const key = `${k.src}|${x.rest}|${y.rest}|${breite}|${hoehe}`;
    let stempel = z.stempel.get(key);
    if (!stempel) {
      stempel = new OffscreenCanvas(
        Math.max(1, Math.ceil(x.rest + breite)),
        Math.max(1, Math.ceil(y.rest + hoehe)),
      );
      const c = stempel.getContext('2d') as OffscreenCanvasRenderingContext2D;
      c.imageSmoothingQuality = 'high';
      c.drawImage(v.element, x.rest, y.rest, breite, hoehe);
      z.stempel.set(key, stempel);
    }
    z.kontext.drawImage(stempel, x.ganz, y.ganz);
  }

  private readonly _ref = (el: HTMLCanvasElement | null): void => {
    this._canvas = el;
  };

  override render() {
    const { liste, bild, name } = this.props;
    return (
      <>
        <canvas
          ref={this._ref}
          data-layer={name}
          data-anzahl={liste.length}
          class="schicht"
          style={{ pointerEvents: 'none' }}
          hidden
        />
        {trefferKaesten(liste.map(bild)).map((k) => (
          <div
            key={`${k.src}|${k.left}|${k.top}|${k.width}|${k.height}`}
            data-treffer={name}
            data-bild={k.src}
            class="schicht"
            style={{ left: `${k.left}px`, top: `${k.top}px`, width: `${k.width}px`, height: `${k.height}px` }}
          />
        ))}
      </>
    );
  }
}
