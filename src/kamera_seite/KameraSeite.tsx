import { Component, createRef } from 'preact';
import type { Page, PageContext } from '../app/page';
import { BauernhofSeite } from '../bauernhof_seite/BauernhofSeite';
import { BrettVorbereiten } from '../bauernhof_seite/BrettVorbereiten';
import type { CameraController, Platform, Size } from '../platform/platform';
import { PageHost } from '../ui/PageHost';
import { tapTarget } from '../ui/tapTarget';
import { _KameraSeiteState } from './_KameraSeiteState';
import './kamera_seite.css';

/** The camera page: live picture, shutter, and on each tap a photo handed to a new farm board. */
export class KameraSeite implements Page {
  readonly name = 'KameraSeite';
  readonly state: _KameraSeiteState;
  private readonly _platform: Platform;

  constructor(platform: Platform, context: PageContext) {
    this._platform = platform;
    this.state = new _KameraSeiteState(platform, context, {
      bauernhofSeite: (args) => (k) => new BauernhofSeite(platform, k, args),
    });
  }

  render() {
    return (
      <>
        <PageHost state={this.state} view={kameraAnsicht} />
        <BrettVorbereiten platform={this._platform} signal={this.state.signal} />
      </>
    );
  }
}

function kameraAnsicht(state: _KameraSeiteState) {
  const controller = state._controller;
  if (!state.bereit || controller === undefined) return <div class="kamera-seite" />;
  const size = controller.previewSize ?? { width: 4, height: 3 };
  return (
    <div class="kamera-seite" data-ready>
      <VorschauBox controller={controller} size={size} />
      <img
        class="kamera-ausloeser"
        src="assets/kamera_kinder.png"
        alt="Foto"
        data-shutter
        draggable={false}
        {...tapTarget(() => void state._fotoAufnehmen())}
      />
    </div>
  );
}

/** The live picture in the largest box of the preview's proportions that fits the page, centred. */
function VorschauBox(props: { controller: CameraController; size: Size }) {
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
