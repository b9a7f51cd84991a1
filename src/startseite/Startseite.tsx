import { Component } from 'preact';
import type { Page, PageContext } from '../app/page';
import type { Platform } from '../platform/platform';
import { PageHost } from '../ui/PageHost';
import { tapTarget } from '../ui/tapTarget';
import { keepUnlessFailed } from '../platform/pure/keepUnlessFailed';
import { nachZweiBildern } from '../ui/frames';
import { StartseiteState, type StartseitenSeiten } from './StartseiteState';
import './startseite.css';

/** The three invisible tap zones, top to bottom; startseite.css lays them out over the right part. */
const ZONEN = ['bauernhof', 'kamera', 'tiere'] as const;
const ZONEN_NAMEN = { bauernhof: 'Bauernhof', kamera: 'Kamera', tiere: 'Tiere' } as const;

type WeitereSeiten = ReturnType<(typeof import('./weitereSeiten'))['startseitenSeiten']>;

/** The first page: one full-screen picture with three invisible tap zones over its right part. */
export class Startseite implements Page {
  readonly name = 'Startseite';
  readonly state: StartseiteState;
  /**
   * Loaded once the start picture is on screen (a tap before that waits for it), and built once: the
   * boards of this window share what they hold.
   */
  private readonly _ladeWeitereSeiten: () => Promise<WeitereSeiten>;
  private readonly _ansicht = (state: StartseiteState) => startseitenAnsicht(state, this._ladeWeitereSeiten);

  constructor(platform: Platform, context: PageContext, seiten?: () => Promise<StartseitenSeiten>) {
    this._ladeWeitereSeiten = keepUnlessFailed(async () =>
      (await import('./weitereSeiten')).startseitenSeiten(platform),
    );
    this.state = new StartseiteState(context, seiten ?? this._ladeWeitereSeiten);
  }

  render() {
    return <PageHost state={this.state} view={this._ansicht} />;
  }
}

function startseitenAnsicht(state: StartseiteState, lade: () => Promise<WeitereSeiten>) {
  return (
    <div class="startseite">
      <img class="startseite-bild" src="assets/bauernhof_bg.jpg" alt="" draggable={false} />
      <NachDemErstenBild lade={lade} />
      {ZONEN.map((zone) => (
        <button
          key={zone}
          type="button"
          class="startseite-zone"
          data-zone={zone}
          aria-label={ZONEN_NAMEN[zone]}
          {...tapTarget(() => void state.oeffne(zone))}
        />
      ))}
    </div>
  );
}

/**
 * Starts loading the other pages in the frame after the start screen's first one, and then the
 * farm board's own pictures, which its first frame would otherwise wait for.
 */
class NachDemErstenBild extends Component<{ lade: () => Promise<WeitereSeiten> }> {
  override componentDidMount(): void {
    // An early load that fails is tried again by the first tap; only that tap's failure is logged.
    nachZweiBildern(
      () =>
        void this.props.lade().then(
          (seiten) => seiten.brettBilderBereit(),
          () => undefined,
        ),
    );
  }

  override render() {
    return null;
  }
}
