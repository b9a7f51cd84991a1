import { Component } from 'preact';
import type { Navigator, Seite } from '../app/seite';
import type { GespeichertesBild, Platzierung } from '../modelle';
import type { Platform, ScreenMetrics } from '../platform/platform';
import { DragLayer } from '../ui/DragLayer';
import { SeitenHost } from '../ui/SeitenHost';
import { TitelLeiste } from '../ui/TitelLeiste';
import { Viewport } from '../ui/Viewport';
import { BauernhofSeiteState, type BauernhofArgumente } from './BauernhofSeiteState';
import { BildUrls } from './bildUrls';
import {
  FOTO_SEITE,
  inhaltsGroesse,
  PIMO_SEITE,
  RAND,
  RESET_SEITE,
  SYMBOL_SEITE,
  TIER_SEITE,
  tierPosition,
} from './layout';
import './bauernhof_seite.css';

export type { BauernhofArgumente } from './BauernhofSeiteState';

/** The farm board: photos are dropped here, items placed and prompts spoken. */
export class BauernhofSeite implements Seite {
  readonly name = 'BauernhofSeite';
  readonly state: BauernhofSeiteState;
  private readonly _urls: BildUrls;

  constructor(
    private readonly _platform: Platform,
    navigator: Navigator,
    args: BauernhofArgumente,
  ) {
    this.state = new BauernhofSeiteState(_platform, navigator, args);
    this._urls = new BildUrls(_platform.files);
    this.state.start();
  }

  render() {
    return (
      <SeitenHost
        zustand={this.state}
        view={(state) => (
          <BauernhofView seite={this} state={state} screen={this._platform.screen} urls={this._urls} />
        )}
      />
    );
  }

  dispose(): void {
    this.state.schliessen();
    this._urls.closeAll();
  }
}

interface ViewProps {
  seite: BauernhofSeite;
  state: BauernhofSeiteState;
  screen: ScreenMetrics;
  urls: BildUrls;
}

/** Draws the board from its state and the screen's size; a change of the screen draws it again. */
class BauernhofView extends Component<ViewProps> {
  private _off: (() => void) | undefined;

  override componentDidMount(): void {
    this._off = this.props.screen.onChange(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._off?.();
  }

  override render() {
    const { seite, state, screen, urls } = this.props;
    const w = screen.width();
    const inhalt = inhaltsGroesse(w, screen.height());
    return (
      <div
        class="bauernhof"
        data-qr-code={state.qrCode ?? ''}
        data-erkannt={state.erkanntesZielFeld?.qrCode ?? ''}
      >
        <Viewport contentWidth={inhalt.width} contentHeight={inhalt.height}>
          <img
            data-layer="poster"
            class="schicht"
            src="assets/bauernhof-poster.jpg"
            alt=""
            draggable={false}
            style={{
              left: 0,
              top: 0,
              width: `${inhalt.width}px`,
              height: `${inhalt.height}px`,
              objectFit: 'fill',
            }}
          />
          <GepinnteFotos
            liste={state.gespeicherteBilder}
            anzahl={state.gespeicherteBilder.length}
            urls={urls}
          />
          {state.aktuellesFoto !== undefined && (
            <DragLayer
              data-layer="aktuellesFoto"
              class="schicht foto"
              style={box(state.fotoX, state.fotoY, FOTO_SEITE)}
              onDragMove={(dx, dy) => state.fotoBewegt(dx, dy)}
              onDragEnd={() => void state.fotoLosgelassen()}
            >
              <DateiBild pfad={state.aktuellesFoto} urls={urls} />
            </DragLayer>
          )}
          {state.zielFelder.map((feld, i) => (
            <img
              key={i}
              data-layer="zielFeld"
              data-qr-code={feld.qrCode}
              class="schicht"
              src={`assets/${feld.symbolBild}`}
              alt=""
              draggable={false}
              style={{
                ...box(feld.position.x, feld.position.y, SYMBOL_SEITE),
                objectFit: 'scale-down',
                opacity: 0.6,
              }}
            />
          ))}
          <PlatzierteTiere liste={state.platzierungen} anzahl={state.platzierungen.length} breite={w} />
          <img
            data-layer="pimo"
            class="schicht"
            src="assets/pimo.png"
            alt=""
            draggable={false}
            style={{ ...box(RAND, inhalt.height - RAND - PIMO_SEITE, PIMO_SEITE), objectFit: 'scale-down' }}
          />
          <button
            type="button"
            data-layer="reset"
            class="schicht rund-knopf reset"
            title="App zurücksetzen"
            aria-label="App zurücksetzen"
            style={box(inhalt.width - RAND - RESET_SEITE, inhalt.height - RAND - RESET_SEITE, RESET_SEITE)}
            // The view captures the pointers it pans with, which would take the click from the button.
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => void state.zuruecksetzen()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
              />
            </svg>
          </button>
        </Viewport>
        <TitelLeiste transparent onBack={() => state.zurueckZumStart(seite)} />
        {state.meldung !== undefined && (
          <div class="meldung" role="status">
            {state.meldung}
          </div>
        )}
      </div>
    );
  }
}

function box(left: number, top: number, seite: number) {
  return { left: `${left}px`, top: `${top}px`, width: `${seite}px`, height: `${seite}px` };
}

/** Redrawn only when its list changes, so a photo drag does not touch every pinned photo. */
class GepinnteFotos extends Component<{
  liste: readonly GespeichertesBild[];
  anzahl: number;
  urls: BildUrls;
}> {
  override shouldComponentUpdate(next: { liste: readonly GespeichertesBild[]; anzahl: number }): boolean {
    return next.liste !== this.props.liste || next.anzahl !== this.props.anzahl;
  }

  override render() {
    return this.props.liste.map((bild, i) => (
      <div
        key={i}
        data-layer="gespeichertesBild"
        class="schicht foto"
        style={box(bild.left, bild.top, FOTO_SEITE)}
      >
        <DateiBild pfad={bild.pfad} urls={this.props.urls} />
      </div>
    ));
  }
}

class PlatzierteTiere extends Component<{ liste: readonly Platzierung[]; anzahl: number; breite: number }> {
  override shouldComponentUpdate(next: {
    liste: readonly Platzierung[];
    anzahl: number;
    breite: number;
  }): boolean {
    return (
      next.liste !== this.props.liste ||
      next.anzahl !== this.props.anzahl ||
      next.breite !== this.props.breite
    );
  }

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
  { pfad: string; urls: BildUrls },
  { url: string | undefined; fuer: string }
> {
  override state = { url: undefined as string | undefined, fuer: '' };
  private _aktiv = true;

  override componentDidMount(): void {
    this._hole();
  }

  override componentDidUpdate(): void {
    if (this.state.fuer !== this.props.pfad) this._hole();
  }

  override componentWillUnmount(): void {
    this._aktiv = false;
  }

  private _hole(): void {
    const pfad = this.props.pfad;
    this.setState({ fuer: pfad, url: undefined });
    void this.props.urls.url(pfad).then((url) => {
      if (this._aktiv && this.props.pfad === pfad) this.setState({ url });
    });
  }

  override render() {
    if (!this.state.url) return null;
    return <img class="datei-bild" src={this.state.url} alt="" draggable={false} />;
  }
}
