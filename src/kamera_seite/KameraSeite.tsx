import { Component, createRef, type ComponentChild } from 'preact';
import type { Page, PageContext } from '../app/page';
import { BauernhofSeite } from '../bauernhof_seite/BauernhofSeite';
import { BrettVorbereiten } from '../bauernhof_seite/BrettVorbereiten';
import type { BrettVorrat } from '../bauernhof_seite/brettBilder';
import type { CameraController, Clock, Platform, Size } from '../platform/platform';
import { PageHost } from '../ui/PageHost';
import { ShallowComponent } from '../ui/ShallowComponent';
import { tapTarget } from '../ui/tapTarget';
import { _KameraSeiteState } from './_KameraSeiteState';
import './kamera_seite.css';

/** The camera page: live picture, shutter, and on each tap a photo handed to a new farm board. */
export class KameraSeite implements Page {
  readonly name = 'KameraSeite';
  readonly state: _KameraSeiteState;
  private readonly _platform: Platform;
  private readonly _vorrat: BrettVorrat;

  /** `vorrat`: what the boards of this window share, for the boards this page opens. */
  constructor(platform: Platform, context: PageContext, vorrat: BrettVorrat) {
    this._platform = platform;
    this._vorrat = vorrat;
    this.state = new _KameraSeiteState(platform, context, {
      bauernhofSeite: (args) => (k) => new BauernhofSeite(platform, k, args, vorrat),
    });
  }

  private readonly _ansicht = (state: _KameraSeiteState) => kameraAnsicht(state, this._platform.clock);

  render() {
    return (
      <KameraInhalt
        state={this.state}
        ansicht={this._ansicht}
        platform={this._platform}
        vorrat={this._vorrat}
      />
    );
  }
}

interface InhaltProps {
  state: _KameraSeiteState;
  ansicht: (state: _KameraSeiteState) => ComponentChild;
  platform: Platform;
  vorrat: BrettVorrat;
}

/**
 * The page's content, drawn again only on the page's own redraws: the shell draws the page's frame
 * again as the board a photo opens is pushed and once more as it opens, both on the way to the photo,
 * and neither changes anything here.
 */
class KameraInhalt extends ShallowComponent<InhaltProps> {
  override render() {
    const { state, ansicht, platform, vorrat } = this.props;
    return (
      <>
        <PageHost state={state} view={ansicht} />
        <BrettVorbereiten platform={platform} signal={state.signal} vorrat={vorrat} />
      </>
    );
  }
}

function kameraAnsicht(state: _KameraSeiteState, clock: Clock) {
  const controller = state._controller;
  if (!state.bereit || controller === undefined) return <div class="kamera-seite" />;
  return <BereiteKamera state={state} controller={controller} clock={clock} />;
}

/*
 * After a run has pushed its board, the shell lets the board wait up to 100 ms for its pictures and then
 * draws it opening over 220 ms; the shutter stays pressed that long, so the child never sees it let go
 * before the farm covers it.
 */
const GEDRUECKT_BIS_DAS_BRETT_OFFEN_IST_MS = 400;

interface BereitProps {
  state: _KameraSeiteState;
  controller: CameraController;
  clock: Clock;
}

/**
 * The ready view: the preview and the shutter. A tap's lift flashes the preview white, as a camera does,
 * and the shutter stays pressed until the run has opened its board (or has ended without one), since the
 * photo takes a moment: the pause before the still, its copy and its reading.
 */
class BereiteKamera extends Component<BereitProps, { laeufe: number; blitze: number }> {
  private _weg = false;
  override state = { laeufe: 0, blitze: 0 };

  override componentWillUnmount(): void {
    this._weg = true;
  }

  private readonly _tippen = (): void => {
    // The run first, the pressed look after it: the run's pause is counted from the lift, not from
    // the end of the drawing of the flash, which the page does before the run's next step otherwise.
    const lauf = this.props.state._fotoAufnehmen();
    this.setState((s) => ({ laeufe: s.laeufe + 1, blitze: s.blitze + 1 }));
    const fertig = (halten: number) => () => {
      void this.props.clock.delay(halten).then(() => {
        if (!this._weg) this.setState((s) => ({ laeufe: s.laeufe - 1 }));
      });
    };
    // The run's own failure still goes unhandled to the error log, once.
    void lauf.then(fertig(GEDRUECKT_BIS_DAS_BRETT_OFFEN_IST_MS), (e: unknown) => {
      fertig(0)();
      throw e;
    });
  };

  override render() {
    const { controller } = this.props;
    const size = controller.previewSize ?? { width: 4, height: 3 };
    return (
      <div class="kamera-seite" data-ready>
        <VorschauBox controller={controller} size={size} blitz={this.state.blitze} />
        <img
          class="kamera-ausloeser"
          src="assets/kamera_kinder.png"
          alt="Foto"
          data-shutter
          data-busy={this.state.laeufe > 0 ? '' : undefined}
          draggable={false}
          {...tapTarget(this._tippen)}
        />
      </div>
    );
  }
}

/** The live picture in the largest box of the preview's proportions that fits the page, centred. */
function VorschauBox(props: { controller: CameraController; size: Size; blitz: number }) {
  const verhaeltnis = props.size.width / props.size.height;
  return (
    <div class="kamera-vorschau-rahmen">
      <div
        class="kamera-vorschau"
        style={{
          width: `min(100cqw, ${verhaeltnis} * 100cqh)`,
          aspectRatio: `${props.size.width} / ${props.size.height}`,
        }}
      >
        <LiveVideo controller={props.controller} />
        {/* A new element for each tap, so each tap's flash plays from its start. */}
        {props.blitz > 0 ? <div key={props.blitz} class="kamera-blitz" data-blitz /> : null}
      </div>
    </div>
  );
}

class LiveVideo extends Component<{ controller: CameraController }> {
  private readonly _video = createRef<HTMLVideoElement>();
  private _detach: (() => void) | undefined;

  override componentDidMount(): void {
    if (this._video.current) this._detach = this.props.controller.attachPreview(this._video.current);
  }

  override componentWillUnmount(): void {
    this._detach?.();
  }

  override render() {
    return <video ref={this._video} class="kamera-video" muted playsInline autoplay />;
  }
}
