import { Component } from 'preact';
import type { GespeichertesBild } from '../modelle';
import type { Size } from '../platform/platform';
import { ViewportContext, type ViewportHandle } from '../ui/Viewport';
import { imNaechstenBild } from '../ui/frames';
import { Bild } from './DateiBild';
import type { BildUrls } from './bildUrls';
import { box, FOTO_SEITE } from './layout';
import type { Takt } from './takt';
import { enthaelt, erweitert, nachAbstand, schnitt, type Rechteck } from './verdeckung';

/** The photos that can show inside `bereich`, in list order (see `zuZeichnen`). */
const waehle = (urls: BildUrls, liste: readonly GespeichertesBild[], bereich: Rechteck) =>
  urls.auswahl.waehle(liste, FOTO_SEITE, bereich, urls.fehlend, durchsichtigIn(urls, liste));

/** A box whose picture is known to be missing shows nothing and hides nothing beneath it. */
const durchsichtigIn = (urls: BildUrls, liste: readonly GespeichertesBild[]) => (i: number) => {
  const pfad = liste[i]?.pfad ?? '';
  return urls.settled(pfad) && urls.known(pfad) === undefined && urls.known(pfad, true) === undefined;
};

/** Frames of a resting view (about a second) after which an area drawn for a wider view is cut down. */
const RUHE_BILDER = 60;

const gleich = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** The area drawn around the view: half a view more on every side, so a pan finds its photos there. */
function bereichUm(sicht: Rechteck, inhalt: Size): Rechteck {
  const rand = Math.max(sicht.right - sicht.left, sicht.bottom - sicht.top) / 2;
  return schnitt(erweitert(sicht, rand, rand), {
    left: 0,
    top: 0,
    right: inhalt.width,
    bottom: inhalt.height,
  });
}

/**
 * The pinned photos a board shows first (the view at rest, as it opens), their pictures asked for
 * nearest the view first; a photo wholly under later ones is not asked for at all.
 */
export function holeBilder(urls: BildUrls, liste: readonly GespeichertesBild[], inhalt: Size): void {
  const sicht = { left: 0, top: 0, right: inhalt.width, bottom: inhalt.height };
  // The area the board first draws, so that its first drawing takes this choice over.
  const indices = waehle(urls, liste, bereichUm(sicht, inhalt));
  for (const i of nachAbstand(liste, indices, FOTO_SEITE, sicht)) {
    const bild = liste[i];
    if (bild) void urls.url(bild.pfad);
  }
}

interface GepinnteFotosProps {
  liste: readonly GespeichertesBild[];
  urls: BildUrls;
  takt: Takt;
  /** The content's size in board units. */
  inhalt: Size;
}

interface GepinnteFotosState {
  /** The indices drawn, in list order. */
  gezeichnet: readonly number[];
}

/**
 * Draws the pinned photos that can show anything in the view or a margin around it, in list order:
 * those outside it, and those wholly under later photos, are left out (see `zuZeichnen`), so a farm
 * of thousands draws, lays out and decodes what a child can see. The view reaching further, a drop,
 * and a picture that turns out missing (it hides nothing) work the set out again, once per frame.
 * Each box draws its own picture once it is known (with the others that came meanwhile, see `Takt`).
 */
export class GepinnteFotos extends Component<GepinnteFotosProps, GepinnteFotosState> {
  static override contextType = ViewportContext;
  private _bereich: Rechteck | undefined;
  /** Cancels the count asked for the next frame, while one is. */
  private _frame: (() => void) | undefined;
  private _abmelden: (() => void) | undefined;

  constructor(props: GepinnteFotosProps) {
    super(props);
    this.state = { gezeichnet: this._rechne(props) };
  }

  private get _view(): ViewportHandle {
    return this.context as ViewportHandle;
  }

  override shouldComponentUpdate(next: GepinnteFotosProps, state: GepinnteFotosState): boolean {
    return (
      next.liste !== this.props.liste ||
      state.gezeichnet !== this.state.gezeichnet ||
      !gleich(next.inhalt, this.props.inhalt)
    );
  }

  override componentDidMount(): void {
    this._abmelden = this._view.onViewChange(this._sichtBewegt);
    this._hole(this.state.gezeichnet);
  }

  override componentDidUpdate(prev: GepinnteFotosProps, prevState: GepinnteFotosState): void {
    if (prev.liste !== this.props.liste || !gleich(prev.inhalt, this.props.inhalt)) {
      this.setState({ gezeichnet: this._rechne(this.props) });
      return;
    }
    if (prevState.gezeichnet !== this.state.gezeichnet) {
      const vorher = new Set(prevState.gezeichnet);
      this._hole(this.state.gezeichnet.filter((i) => !vorher.has(i)));
    }
  }

  override componentWillUnmount(): void {
    this._abmelden?.();
    this._frame?.();
    this._warteAufRuhe?.();
  }

  private _rechne(props: GepinnteFotosProps): number[] {
    const sicht = this._sicht(props);
    this._bereich = bereichUm(sicht, props.inhalt);
    return waehle(props.urls, props.liste, this._bereich);
  }

  private _sicht(props: GepinnteFotosProps): Rechteck {
    return (
      (this.context as ViewportHandle | undefined)?.visible() ?? {
        left: 0,
        top: 0,
        right: props.inhalt.width,
        bottom: props.inhalt.height,
      }
    );
  }

  /** Runs after the new boxes have mounted, so their lookups begin nearest the view first. */
  private _hole(indices: readonly number[]): void {
    const { urls, liste } = this.props;
    for (const i of nachAbstand(liste, indices, FOTO_SEITE, this._sicht(this.props))) {
      const bild = liste[i];
      if (bild) void urls.url(bild.pfad);
    }
  }

  private readonly _sichtBewegt = (): void => {
    const bereich = this._bereich;
    const sicht = this._view.visible();
    if (!sicht || !bereich) return;
    // Within the inner half of the margin nothing new can come into view before the next look; at
    // the content's edge, where the area ends, nothing lies beyond to come into view.
    const rand = Math.max(sicht.right - sicht.left, sicht.bottom - sicht.top) / 4;
    const { width, height } = this.props.inhalt;
    const innen = {
      left: bereich.left <= 0 ? -Infinity : bereich.left + rand,
      top: bereich.top <= 0 ? -Infinity : bereich.top + rand,
      right: bereich.right >= width ? Infinity : bereich.right - rand,
      bottom: bereich.bottom >= height ? Infinity : bereich.bottom - rand,
    };
    if (!enthaelt(innen, sicht)) {
      this._neuRechnen();
      return;
    }
    // Zoomed in since: the area drawn is more than the view and its margin. It is cut down once the
    // view has rested a while: a child who zooms in mostly zooms out again soon, and the boxes
    // already drawn are cheap to keep, while choosing and drawing them again would cost frames
    // in the middle of the gesture.
    const zuGross = bereich.right - bereich.left > 2.5 * (sicht.right - sicht.left) + 1;
    this._ruhe = 0;
    if (zuGross && !this._warteAufRuhe) this._zaehleRuhe();
  };

  /** Frames since the view last moved, while a cut of the area drawn waits for rest. */
  private _ruhe = 0;
  private _warteAufRuhe: (() => void) | undefined;

  private _zaehleRuhe(): void {
    this._warteAufRuhe = imNaechstenBild(() => {
      this._warteAufRuhe = undefined;
      if (++this._ruhe < RUHE_BILDER) this._zaehleRuhe();
      else this._neuRechnen();
    });
  }

  private readonly _neuRechnen = (): void => {
    if (this._frame) return;
    this._frame = imNaechstenBild(() => {
      this._frame = undefined;
      const gezeichnet = this._rechne(this.props);
      const alt = this.state.gezeichnet;
      if (gezeichnet.length !== alt.length || gezeichnet.some((i, k) => alt[k] !== i))
        this.setState({ gezeichnet });
    });
  };

  override render() {
    const { liste, urls, takt } = this.props;
    return this.state.gezeichnet.map((i) => {
      const bild = liste[i];
      return bild === undefined ? null : (
        <GepinntesFoto key={i} bild={bild} urls={urls} takt={takt} onLeer={this._neuRechnen} />
      );
    });
  }
}

interface GepinntesFotoProps {
  bild: GespeichertesBild;
  urls: BildUrls;
  takt: Takt;
  /** Its picture turned out missing: the box hides nothing beneath it. */
  onLeer: () => void;
}

/** One pinned photo's box, drawn again when its own picture becomes known. */
class GepinntesFoto extends Component<GepinntesFotoProps, { url: string | undefined; settled: boolean }> {
  private readonly _ende = new AbortController();

  constructor(props: GepinntesFotoProps) {
    super(props);
    this.state = GepinntesFoto._jetzt(props);
  }

  /**
   * The photo just dropped was drawn as the current photo, from its copy: that URL is known, so it
   * shows at once, until its preview is.
   */
  private static _jetzt({ bild, urls }: GepinntesFotoProps) {
    return { url: urls.known(bild.pfad) ?? urls.known(bild.pfad, true), settled: urls.settled(bild.pfad) };
  }

  override componentDidMount(): void {
    this._warte();
  }

  override componentDidUpdate(prev: GepinntesFotoProps): void {
    if (prev.bild.pfad === this.props.bild.pfad && prev.urls === this.props.urls) return;
    this.setState(GepinntesFoto._jetzt(this.props));
    this._warte();
  }

  override componentWillUnmount(): void {
    this._ende.abort();
  }

  override shouldComponentUpdate(
    next: GepinntesFotoProps,
    state: { url: string | undefined; settled: boolean },
  ): boolean {
    return (
      next.bild !== this.props.bild || state.url !== this.state.url || state.settled !== this.state.settled
    );
  }

  private _warte(): void {
    const { bild, urls, takt } = this.props;
    if (urls.settled(bild.pfad)) {
      // Found missing before this box was drawn, but after the list chose what to draw.
      if (this.state.url === undefined) this.props.onLeer();
      return;
    }
    const pfad = bild.pfad;
    // A microtask later: the list asks for its pictures first, in its own order.
    void Promise.resolve()
      .then(() => urls.url(pfad))
      // The last picture on its way brings those gathered meanwhile with it.
      .then(() =>
        takt.dann(() => {
          if (this._ende.signal.aborted || this.props.bild.pfad !== pfad) return;
          const jetzt = GepinntesFoto._jetzt(this.props);
          this.setState(jetzt);
          if (jetzt.settled && jetzt.url === undefined) this.props.onLeer();
        }, urls.alleVorschauen),
      );
  }

  override render() {
    const { bild } = this.props;
    return (
      <div
        data-layer="gespeichertesBild"
        // Its preview's lookup has ended: what the box shows now is what it will show.
        data-settled={this.state.settled ? '' : undefined}
        class="schicht foto"
        style={box(bild.left, bild.top, FOTO_SEITE)}
      >
        <Bild url={this.state.url} />
      </div>
    );
  }
}
