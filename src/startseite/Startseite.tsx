import { Component } from 'preact';
import type { Navigator, Seite } from '../app/seite';
import type { Platform } from '../platform/platform';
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

type WeitereSeiten = typeof import('./weitereSeiten');
let weitereSeiten: Promise<WeitereSeiten> | undefined;

/** Loaded once the start picture is on screen; a tap before that waits for it. */
function ladeWeitereSeiten(): Promise<WeitereSeiten> {
  weitereSeiten ??= import('./weitereSeiten');
  return weitereSeiten;
}

/** The first page: one full-screen picture with three invisible tap zones over its right part. */
export class Startseite implements Seite {
  readonly name = 'Startseite';

  constructor(
    private readonly _platform: Platform,
    private readonly _navigator: Navigator,
  ) {}

  /** Each tap pushes a fresh page; what it gives back is dropped. */
  async oeffne(zone: (typeof ZONEN)[number]['name']): Promise<void> {
    const p = this._platform;
    const nav = this._navigator;
    const { BauernhofSeite, KameraSeite, TierSeite } = await ladeWeitereSeiten();
    switch (zone) {
      case 'bauernhof':
        void nav.push(() => new BauernhofSeite(p, nav, { fotoPfad: '', qrCode: undefined }));
        break;
      case 'kamera':
        void nav.push(() => new KameraSeite(p, nav));
        break;
      case 'tiere':
        void nav.push(() => new TierSeite(nav, p.screen));
        break;
    }
  }

  render() {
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
            onClick={() => void this.oeffne(zone.name)}
          />
        ))}
      </div>
    );
  }

  dispose(): void {
    // The start screen lives as long as the app.
  }
}

/** Starts loading the other pages in the frame after the start screen's first one. */
class NachDemErstenBild extends Component {
  override componentDidMount(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => void ladeWeitereSeiten()));
  }

  override render() {
    return null;
  }
}
