import { Component } from 'preact';
import type { Page, PageContext } from '../app/page';
import type { Platform, ScreenMetrics } from '../platform/platform';
import { PageHost } from '../ui/PageHost';
import { tapTarget } from '../ui/tapTarget';
import { TitleBar } from '../ui/TitleBar';
import { gitterMass, sichtbareZeilen } from './gitter';
import { TierSeiteState } from './TierSeiteState';
import './tiere_seite.css';

export { TierSeiteState } from './TierSeiteState';

/** The item picker: a grid of the catalogue's pictures; a tap hands that item to the opener. */
export class TierSeite implements Page {
  readonly name = 'TierSeite';
  readonly state: TierSeiteState;

  constructor(
    private readonly _platform: Platform,
    context: PageContext,
  ) {
    this.state = new TierSeiteState(context);
  }

  render() {
    return (
      <PageHost
        state={this.state}
        view={(state) => <TierGitter state={state} screen={this._platform.screen} />}
      />
    );
  }
}

interface GitterProps {
  state: TierSeiteState;
  screen: ScreenMetrics;
}

/** The scrolling grid; only the rows in view (and one either side) are built. */
class TierGitter extends Component<GitterProps, { scrollTop: number; hoehe: number; breite: number }> {
  private _off: (() => void) | undefined;
  constructor(props: GitterProps) {
    super(props);
    this.state = { scrollTop: 0, hoehe: props.screen.height(), breite: props.screen.width() };
  }

  override componentDidMount(): void {
    this._off = this.props.screen.onChange(() =>
      this.setState({ breite: this.props.screen.width(), hoehe: this.props.screen.height() }),
    );
  }

  override componentWillUnmount(): void {
    this._off?.();
  }

  override render() {
    const { state } = this.props;
    const tiere = state.tiere;
    const mass = gitterMass(this.state.breite, tiere.length);
    const [von, bis] = sichtbareZeilen(mass, this.state.scrollTop, this.state.hoehe);
    const zellen = [];
    for (let i = von * 3; i < Math.min(tiere.length, bis * 3); i++) {
      const tier = tiere[i];
      const { left, top } = mass.zelle(i);
      zellen.push(
        <div
          key={i}
          class="tier-zelle"
          style={{
            left: `${left}px`,
            top: `${top}px`,
            width: `${mass.zellenSeite}px`,
            height: `${mass.zellenSeite}px`,
          }}
        >
          <img
            src={`assets/${tier.bild}`}
            alt={tier.tierId}
            data-tier={tier.tierId}
            draggable={false}
            {...tapTarget(() => state.tierAuswaehlen(tier))}
          />
        </div>,
      );
    }
    return (
      <div class="tier-seite">
        <TitleBar title="Tiere & Eier" onBack={() => state.zurueck()} />
        <div
          class="tier-gitter"
          data-grid
          onScroll={(e) => this.setState({ scrollTop: (e.currentTarget as HTMLElement).scrollTop })}
        >
          <div class="tier-gitter-inhalt" style={{ height: `${mass.gesamtHoehe}px` }}>
            {zellen}
          </div>
        </div>
      </div>
    );
  }
}
