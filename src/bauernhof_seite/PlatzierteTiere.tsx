import type { Platzierung, Tiere } from '../modelle';
import { BildStapel } from '../ui/BildStapel';
import type { StapelBild } from '../ui/bildStapelMath';
import { ShallowComponent } from '../ui/ShallowComponent';
import { TIER_SEITE, tierPosition } from './layout';

/**
 * The placed items, in list order, each at its own place by the screen's width. Thousands of them
 * pile on a few spots, so they are drawn as one picture stack (see `BildStapel`), not as elements.
 */
export class PlatzierteTiere extends ShallowComponent<{
  liste: readonly Platzierung[];
  breite: number;
  /** The items a drop may add: their pictures are ready before the first of them is placed. */
  katalog: readonly Tiere[];
}> {
  private readonly _vorab = this.props.katalog.map((t) => `assets/${t.bild}`);
  private _breite = this.props.breite;
  private _bild = PlatzierteTiere._bildBei(this.props.breite);

  private static _bildBei(breite: number): (p: Platzierung) => StapelBild {
    return (p) => {
      const pos = tierPosition(p.tier, breite);
      return { src: `assets/${p.tier.bild}`, left: pos.x, top: pos.y, width: TIER_SEITE, height: TIER_SEITE };
    };
  }

  override render() {
    const { liste, breite } = this.props;
    // Another width moves the two wide items: the stack is drawn again.
    if (breite !== this._breite) {
      this._breite = breite;
      this._bild = PlatzierteTiere._bildBei(breite);
    }
    return <BildStapel liste={liste} bild={this._bild} name="platzierung" vorab={this._vorab} />;
  }
}
