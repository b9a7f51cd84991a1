import { Component, type ComponentChildren } from 'preact';
import type { Page, PageContext } from '../app/page';
import type { GespeichertesBild, Platzierung } from '../modelle';
import type { Clock, Platform, ScreenMetrics, Size } from '../platform/platform';
import { TierSeite } from '../tiere_seite/TierSeite';
import { DragLayer, glideFrom } from '../ui/DragLayer';
import { PageHost } from '../ui/PageHost';
import { ShallowComponent } from '../ui/ShallowComponent';
import { TitleBar } from '../ui/TitleBar';
import { Viewport } from '../ui/Viewport';
import { BauernhofSeiteState, type BauernhofArgumente } from './BauernhofSeiteState';
import { BildUrls, naechsteZuerst } from './bildUrls';
import { Pimo, Poster, ResetKnopf, ZielFelder } from './FesteSchichten';
import { box, FOTO_SEITE, inhaltsGroesse, TIER_SEITE, tierPosition } from './layout';
import { brettBilderBereit } from './brettBilder';
import { Takt } from './takt';
import './bauernhof_seite.css';

export type { BauernhofArgumente } from './BauernhofSeiteState';

/** The farm board: photos are dropped here, items placed and prompts spoken. */
export class BauernhofSeite implements Page {
  readonly name = 'BauernhofSeite';
  readonly state: BauernhofSeiteState;
  /**
   * The photos' URLs: asked for from the moment the stored photos are read, while the board still
   * waits to open, and freed when its drawing leaves the screen (or when the board leaves unseen).
   */
  private readonly _urls: BildUrls;
  private _gezeichnet = false;

  constructor(
    private readonly _platform: Platform,
    context: PageContext,
    args: BauernhofArgumente,
  ) {
    const urls = new BildUrls(_platform.files);
    this._urls = urls;
    this.state = new BauernhofSeiteState(_platform, context, args, {
      tierSeite: () => (k) => new TierSeite(_platform, k),
      bilderBereit: brettBilderBereit,
      gespeicherteBilderGelesen: (liste) => {
        if (!context.signal.aborted) holeBilder(urls, liste, screenSize(_platform.screen));
      },
    });
    const unseenGone = () => {
      if (!this._gezeichnet) urls.closeAll();
    };
    context.signal.addEventListener('abort', unseenGone, { once: true });
  }

  render() {
    const { screen, clock } = this._platform;
    this._gezeichnet = true;
    const urls = this._urls;
    return (
      <PageHost
        state={this.state}
        view={(state) => <BauernhofView state={state} screen={screen} urls={urls} clock={clock} />}
      />
    );
  }
}

/** The pinned photos' pictures, asked for nearest the view first (see `naechsteZuerst`). */
function holeBilder(urls: BildUrls, liste: readonly GespeichertesBild[], sicht: Size): void {
  for (const bild of naechsteZuerst(liste, sicht, FOTO_SEITE)) void urls.url(bild.pfad);
}

interface ViewProps {
  state: BauernhofSeiteState;
  screen: ScreenMetrics;
  /** The page's photo URLs; the view frees them when it leaves the screen. */
  urls: BildUrls;
  clock: Clock;
}

/** Draws the board from its state and the screen's size; a change of the screen draws it again. */
class BauernhofView extends Component<ViewProps> {
  private _off: (() => void) | undefined;
  /** The pinned photos' pictures are drawn as they arrive, together at most every tenth of a second. */
  private readonly _takt = new Takt(this.props.clock, BILDER_TAKT_MS);
  // Made once, so the reset button is not drawn again on every move of a photo drag.
  private readonly _reset = () => void this.props.state.zuruecksetzen();
  private readonly _delay = (ms: number) => this.props.clock.delay(ms);

  override componentDidMount(): void {
    this._off = this.props.screen.onChange(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._off?.();
    this.props.urls.closeAll();
  }

  override render() {
    const { state, screen } = this.props;
    const urls = this.props.urls;
    const gezeigt = state.gezeigt;
    const w = screen.width();
    const inhalt = inhaltsGroesse(w, screen.height());
    return (
      <div
        class="bauernhof"
        data-qr-code={state.qrCode ?? ''}
        data-erkannt={gezeigt.erkanntesZielFeld?.qrCode ?? ''}
      >
        <Viewport contentWidth={inhalt.width} contentHeight={inhalt.height}>
          <Poster width={inhalt.width} height={inhalt.height} />
          <GepinnteFotos
            liste={gezeigt.gespeicherteBilder}
            urls={urls}
            takt={this._takt}
            sicht={screenSize(screen)}
          />
          {gezeigt.aktuellesFoto !== undefined && (
            <AktuellesFoto state={state} x={state.fotoX} y={state.fotoY}>
              <DateiBild pfad={gezeigt.aktuellesFoto} urls={urls} ganz />
            </AktuellesFoto>
          )}
          <ZielFelder felder={state.zielFelder} />
          <PlatzierteTiere liste={gezeigt.platzierungen} breite={w} />
          <Pimo width={inhalt.width} height={inhalt.height} />
          <ResetKnopf width={inhalt.width} height={inhalt.height} onReset={this._reset} delay={this._delay} />
        </Viewport>
        <TitleBar transparent onBack={() => state.zurueckZumStart()} />
        {state.meldung !== undefined && (
          <div class="meldung" role="status">
            {state.meldung}
          </div>
        )}
      </div>
    );
  }
}

const screenSize = (screen: ScreenMetrics): Size => ({ width: screen.width(), height: screen.height() });

/** How long pictures that arrive one after another are gathered before they are drawn together. */
const BILDER_TAKT_MS = 100;

/**
 * The current photo's layer. A drag's moves shift this one element straight from the state, without
 * a redraw of the board; when a redraw puts the photo somewhere else (back at its start after a
 * wrong drop), the photo is there for the game at once and its picture glides there.
 */
class AktuellesFoto extends Component<{
  state: BauernhofSeiteState;
  x: number;
  y: number;
  children: ComponentChildren;
}> {
  private _el: HTMLDivElement | null = null;
  private _off: (() => void) | undefined;
  /** Where the element is drawn now, in board units. */
  private _gezeigt = { x: NaN, y: NaN };
  /** Where its left and top place it; a drag's moves are drawn as a shift from there. */
  private _liegt = { x: NaN, y: NaN };

  override componentDidMount(): void {
    this._off = this.props.state.onFotoBewegt(this._verschiebe);
    this._platziere();
  }

  override componentDidUpdate(): void {
    const vorher = this._gezeigt;
    this._platziere();
    const nachher = this._gezeigt;
    if (this._el && !Number.isNaN(vorher.x)) glideFrom(this._el, vorher.x - nachher.x, vorher.y - nachher.y);
  }

  override componentWillUnmount(): void {
    this._off?.();
  }

  private readonly _element = (el: HTMLDivElement | null): void => {
    this._el = el;
    this._gezeigt = { x: NaN, y: NaN };
    this._liegt = { x: NaN, y: NaN };
    this._platziere();
  };

  /**
   * Left and top are written here only, never by the diff, which would not know of the drag's moves:
   * on every redraw of the board and when the finger lets go.
   */
  private readonly _platziere = (): void => {
    const el = this._el;
    if (!el) return;
    const { fotoX, fotoY } = this.props.state;
    if (fotoX !== this._liegt.x || fotoY !== this._liegt.y) {
      el.style.left = `${fotoX}px`;
      el.style.top = `${fotoY}px`;
      this._liegt = { x: fotoX, y: fotoY };
    }
    if (el.style.transform) el.style.transform = '';
    this._gezeigt = { x: fotoX, y: fotoY };
  };

  /** A move of the drag: drawn as a shift of the layer, which the compositor does without a layout. */
  private readonly _verschiebe = (): void => {
    const el = this._el;
    if (!el) return;
    const { fotoX, fotoY } = this.props.state;
    el.style.transform = `translate(${fotoX - this._liegt.x}px, ${fotoY - this._liegt.y}px)`;
    this._gezeigt = { x: fotoX, y: fotoY };
  };

  private readonly _bewegt = (dx: number, dy: number) => this.props.state.fotoBewegt(dx, dy);
  private readonly _losgelassen = () => {
    this._platziere();
    void this.props.state.fotoLosgelassen();
  };

  override render() {
    return (
      <DragLayer
        elementRef={this._element}
        data-layer="aktuellesFoto"
        class="schicht foto"
        style={{ width: `${FOTO_SEITE}px`, height: `${FOTO_SEITE}px` }}
        onDragMove={this._bewegt}
        onDragEnd={this._losgelassen}
        onDragCancel={this._platziere}
      >
        {this.props.children}
      </DragLayer>
    );
  }
}

interface GepinnteFotosProps {
  liste: readonly GespeichertesBild[];
  urls: BildUrls;
  takt: Takt;
  sicht: Size;
}

/**
 * Redrawn only when its list changes, so a photo drag does not touch every pinned photo. The pictures
 * are asked for nearest the view first; each box draws its own once it is known (with the others
 * that came meanwhile, see `Takt`), so a picture that arrives redraws its box alone, not the list of
 * hundreds.
 */
class GepinnteFotos extends Component<GepinnteFotosProps> {
  override shouldComponentUpdate(next: { liste: readonly GespeichertesBild[] }): boolean {
    return next.liste !== this.props.liste;
  }

  override componentDidMount(): void {
    this._hole();
  }

  override componentDidUpdate(prev: { liste: readonly GespeichertesBild[] }): void {
    if (prev.liste !== this.props.liste) this._hole();
  }

  /** Runs after the boxes have mounted, so the lookups begin in this order, not in the list's. */
  private _hole(): void {
    const { liste, urls, sicht } = this.props;
    holeBilder(urls, liste, sicht);
  }

  override render() {
    const { liste, urls, takt } = this.props;
    return liste.map((bild, i) => <GepinntesFoto key={i} bild={bild} urls={urls} takt={takt} />);
  }
}

interface GepinntesFotoProps {
  bild: GespeichertesBild;
  urls: BildUrls;
  takt: Takt;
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
    if (urls.settled(bild.pfad)) return;
    const pfad = bild.pfad;
    // A microtask later: the list asks for its pictures first, in its own order.
    void Promise.resolve()
      .then(() => urls.url(pfad))
      // The last picture on its way brings those gathered meanwhile with it.
      .then(() =>
        takt.dann(() => {
          if (!this._ende.signal.aborted && this.props.bild.pfad === pfad)
            this.setState(GepinntesFoto._jetzt(this.props));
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

class PlatzierteTiere extends ShallowComponent<{ liste: readonly Platzierung[]; breite: number }> {
  override render() {
    const { liste, breite } = this.props;
    return liste.map((p, i) => {
      const pos = tierPosition(p.tier, breite);
      return (
        <img
          key={i}
          data-layer="platzierung"
          data-tier={p.tier.tierId}
          class="schicht"
          src={`assets/${p.tier.bild}`}
          alt=""
          draggable={false}
          style={{ ...box(pos.x, pos.y, TIER_SEITE), objectFit: 'scale-down' }}
        />
      );
    });
  }
}

/** A picture from a file, cover-fitted into its box; missing or unreadable leaves the box empty. */
class DateiBild extends Component<
  { pfad: string; urls: BildUrls; ganz?: boolean },
  { url: string | undefined; fuer: string }
> {
  private readonly _ende = new AbortController();

  constructor(props: { pfad: string; urls: BildUrls; ganz?: boolean }) {
    super(props);
    // A picture already known is in the very first drawing, not one redraw later.
    this.state = { fuer: props.pfad, url: props.urls.known(props.pfad, props.ganz ?? false) };
  }

  override componentDidMount(): void {
    if (this.state.url === undefined) this._hole();
  }

  override componentDidUpdate(): void {
    if (this.state.fuer !== this.props.pfad) this._hole();
  }

  override componentWillUnmount(): void {
    this._ende.abort();
  }

  private _hole(): void {
    const { pfad, ganz = false } = this.props;
    const bekannt = this.props.urls.known(pfad, ganz);
    this.setState({ fuer: pfad, url: bekannt });
    if (bekannt !== undefined) return;
    void this.props.urls.url(pfad, ganz).then((url) => {
      if (!this._ende.signal.aborted && this.props.pfad === pfad) this.setState({ url });
    });
  }

  override render() {
    return <Bild url={this.state.url} />;
  }
}

function Bild({ url }: { url: string | undefined }) {
  if (!url) return null;
  return <img class="datei-bild" src={url} alt="" draggable={false} />;
}
