import type { Platzierung } from '../modelle';
import { ShallowComponent } from '../ui/ShallowComponent';
import { Bloecke } from './Bloecke';
import { box, TIER_SEITE, tierPosition } from './layout';

/** The placed items, each at its own place by the screen's width; drawn in blocks (see `Bloecke`). */
export class PlatzierteTiere extends ShallowComponent<{ liste: readonly Platzierung[]; breite: number }> {
  private _breite = this.props.breite;
  private _zeichne = (p: Platzierung, i: number) => this._bild(p, i);

  private _bild(p: Platzierung, i: number) {
    const pos = tierPosition(p.tier, this._breite);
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
  }

  override render() {
    const { liste, breite } = this.props;
    // Another width moves the two wide items: every block is drawn again.
    if (breite !== this._breite) {
      this._breite = breite;
      this._zeichne = (p, i) => this._bild(p, i);
    }
    return <Bloecke liste={liste} zeichne={this._zeichne} />;
  }
}
