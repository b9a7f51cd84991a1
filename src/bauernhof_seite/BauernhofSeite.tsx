import { Component } from 'preact';
import type { Page, PageContext } from '../app/page';
import type { Clock, Platform, ScreenMetrics } from '../platform/platform';
import { TierSeite } from '../tiere_seite/TierSeite';
import { PageHost } from '../ui/PageHost';
import { TitleBar } from '../ui/TitleBar';
import { Viewport } from '../ui/Viewport';
import { AktuellesFoto } from './AktuellesFoto';
import { BauernhofSeiteState, type BauernhofArgumente } from './BauernhofSeiteState';
import { BildUrls } from './bildUrls';
import type { BrettVorrat } from './brettBilder';
import { DateiBild } from './DateiBild';
import { Pimo, Poster, ResetKnopf, ZielFelder } from './FesteSchichten';
import { GepinnteFotos, holeBilder } from './GepinnteFotos';
import { inhaltsGroesse } from './layout';
import { PlatzierteTiere } from './PlatzierteTiere';
import { Takt } from './takt';
import './bauernhof_seite.css';

export type { BauernhofArgumente } from './BauernhofSeiteState';

/** The farm board: photos are dropped here, items placed and prompts spoken. */
export class BauernhofSeite implements Page {
  readonly name = 'BauernhofSeite';
  /** A farm of thousands takes hundreds of milliseconds to lay out, paint and rasterise again. */
  readonly bleibtGezeichnet = true;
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
    vorrat: BrettVorrat,
  ) {
    const urls = new BildUrls(_platform.files);
    this._urls = urls;
    this.state = new BauernhofSeiteState(
      _platform,
      context,
      args,
      {
        tierSeite: () => (k) => new TierSeite(_platform, k),
        bilderBereit: () => vorrat.bilderBereit(),
        gespeicherteBilderGelesen: (liste) => {
          if (!context.signal.aborted) {
            const screen = _platform.screen;
            holeBilder(urls, liste, inhaltsGroesse(screen.width(), screen.height()));
          }
        },
      },
      vorrat.hof,
    );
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
        // How many photos are pinned: only those that can show are drawn.
        data-gepinnt={gezeigt.gespeicherteBilder.length}
      >
        <Viewport contentWidth={inhalt.width} contentHeight={inhalt.height}>
          <Poster width={inhalt.width} height={inhalt.height} />
          <GepinnteFotos liste={gezeigt.gespeicherteBilder} urls={urls} takt={this._takt} inhalt={inhalt} />
          {gezeigt.aktuellesFoto !== undefined && (
            <AktuellesFoto state={state} x={state.fotoX} y={state.fotoY}>
              <DateiBild pfad={gezeigt.aktuellesFoto} urls={urls} ganz />
            </AktuellesFoto>
          )}
          <ZielFelder felder={state.zielFelder} />
          <PlatzierteTiere liste={gezeigt.platzierungen} breite={w} katalog={state.tiere} />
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

/** How long pictures that arrive one after another are gathered before they are drawn together. */
const BILDER_TAKT_MS = 100;
