import { Component } from 'preact';
import type { PageNavigator } from '../app/page';
import type { Platform } from '../platform/platform';
import { nachZweiBildern } from '../ui/frames';
import { BauernhofSeite } from './BauernhofSeite';
import { BEGRUESSUNG } from './BauernhofSeiteState';
import type { BrettVorrat } from './brettBilder';

/** A board that never opens goes nowhere. */
const NIRGENDWOHIN: PageNavigator = {
  push: () => Promise.resolve(undefined),
  popWithResult: () => Promise.resolve(),
  pop: () => Promise.resolve(),
  popToFirst: () => Promise.resolve(),
};

/**
 * Put on a page that opens boards (the camera page), it gets ready what such a board waits for
 * before its photo shows: its pictures loaded and decoded (once per app run), the stored game read
 * into memory, and the greeting loaded for the board's player until the page (whose `signal` this
 * is) leaves. Once per app run it also lays out an empty board, unseen, for two frames: the first
 * board a photo opens would otherwise be the first to run through the board's drawing code, its
 * styles and its controls' fonts, while the child waits for the photo.
 */
export class BrettVorbereiten extends Component<
  { platform: Platform; signal: AbortSignal; vorrat: BrettVorrat },
  { probe: BauernhofSeite | undefined }
> {
  override state = { probe: undefined as BauernhofSeite | undefined };

  private _probeLegen(): void {
    const { vorrat } = this.props;
    if (vorrat.probeGelegt || this.props.signal.aborted) return;
    vorrat.probeGelegt = true;
    // Never started: it reads nothing, plays nothing and shows the board as it is created.
    const ende = new AbortController();
    const probe = new BauernhofSeite(
      this.props.platform,
      { navigator: NIRGENDWOHIN, signal: ende.signal },
      { fotoPfad: '', qrCode: undefined },
      vorrat,
    );
    this.setState({ probe });
    const weg = () => {
      ende.abort();
      this.setState({ probe: undefined });
    };
    this.props.signal.addEventListener('abort', weg, { once: true });
    nachZweiBildern(weg);
  }

  override componentDidMount(): void {
    // Once the camera page has drawn its first frames: the board is laid out while the camera starts.
    nachZweiBildern(() => this._probeLegen());
    void this.props.vorrat.bilderBereit();
    const { preferences, audio } = this.props.platform;
    // The store reads the device once per app run; a reading that fails here is the board's to report.
    preferences.open().catch(() => undefined);
    audio.prepare(BEGRUESSUNG, this.props.signal);
  }

  override render() {
    const { probe } = this.state;
    if (!probe) return null;
    return (
      <div class="brett-probe" aria-hidden="true" inert>
        {probe.render()}
      </div>
    );
  }
}
