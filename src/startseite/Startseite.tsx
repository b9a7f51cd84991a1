import { Component } from 'preact';
import type { Page, PageContext } from '../app/page';
import type { Platform } from '../platform/platform';
import { PageHost } from '../ui/PageHost';
import { tapTarget } from '../ui/tapTarget';
import { keepUnlessFailed } from '../platform/pure/keepUnlessFailed';
import { StartseiteState, type StartseitenSeiten } from './StartseiteState';
import './startseite.css';

/** The three invisible tap zones, as fractions of the page: all 0.37 wide and 0.12 high from 0.55. */
export const ZONEN = [
  { name: 'bauernhof', top: 0.28 },
  { name: 'kamera', top: 0.5 },
  { name: 'tiere', top: 0.8 },
] as const;
const ZONEN_NAMEN = { bauernhof: 'Bauernhof', kamera: 'Kamera', tiere: 'Tiere' } as const;
export const ZONE_LEFT = 0.55;
export const ZONE_WIDTH = 0.37;
export const ZONE_HEIGHT = 0.12;

/** Loaded once the start picture is on screen; a tap before that waits for it. */
const ladeWeitereSeiten = keepUnlessFailed(() => import('./weitereSeiten'));

/** The first page: one full-screen picture with three invisible tap zones over its right part. */
export class Startseite implements Page {
  readonly name = 'Startseite';
  readonly state: StartseiteState;

  constructor(platform: Platform, context: PageContext, seiten?: () => Promise<StartseitenSeiten>) {
    this.state = new StartseiteState(
      context,
      seiten ?? (async () => (await ladeWeitereSeiten()).startseitenSeiten(platform)),
    );
  }

  render() {
    return <PageHost state={this.state} view={startseitenAnsicht} />;
  }
}

function startseitenAnsicht(state: StartseiteState) {
  // Percentages of the page lay the zones out afresh whenever the window changes.
  return (
    <div class="startseite">
      <img class="startseite-bild" src="assets/bauernhof_bg.jpg" alt="" draggable={false} />
      <NachDemErstenBild />
      {ZONEN.map((zone) => (
        <button
          key={zone.name}
          type="button"
          class="startseite-zone"
          data-zone={zone.name}
          aria-label={ZONEN_NAMEN[zone.name]}
          style={{
            left: `${ZONE_LEFT * 100}%`,
            top: `${zone.top * 100}%`,
            width: `${ZONE_WIDTH * 100}%`,
            height: `${ZONE_HEIGHT * 100}%`,
          }}
          {...tapTarget(() => void state.oeffne(zone.name))}
        />
      ))}
    </div>
  );
}

/** Starts loading the other pages in the frame after the start screen's first one. */
class NachDemErstenBild extends Component {
  override componentDidMount(): void {
    requestAnimationFrame(() =>
      // An early load that fails is tried again by the first tap; only that tap's failure is logged.
      requestAnimationFrame(() => void ladeWeitereSeiten().catch(() => undefined)),
    );
  }

  override render() {
    return null;
  }
}
