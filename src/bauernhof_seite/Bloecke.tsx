import { Component, type ComponentChild } from 'preact';

/** How many records one block draws: a change at the end of a long list draws this many again. */
export const BLOCK = 200;

interface BloeckeProps<T> {
  liste: readonly T[];
  zeichne: (record: T, index: number) => ComponentChild;
}

/**
 * A long list of layers drawn in blocks of `BLOCK`, each drawn again only when one of its own records
 * changed: a right drop on a farm of thousands adds one record, and draws one block, not the farm.
 * Each block is an empty box at the content's corner whose layout is its own (`contain: layout`),
 * so the browser lays out and paints again only the block that changed; the layers keep their board
 * units and their order, and the box itself, of no size, takes no touch.
 */
export class Bloecke<T> extends Component<BloeckeProps<T>> {
  override shouldComponentUpdate(next: BloeckeProps<T>): boolean {
    return next.liste !== this.props.liste || next.zeichne !== this.props.zeichne;
  }

  override render() {
    const { liste, zeichne } = this.props;
    const bloecke: ComponentChild[] = [];
    for (let ab = 0; ab < liste.length; ab += BLOCK)
      bloecke.push(
        <Block
          key={ab}
          liste={liste}
          ab={ab}
          zeichne={zeichne as (r: unknown, i: number) => ComponentChild}
        />,
      );
    return bloecke;
  }
}

const BLOCK_STIL = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, contain: 'layout' } as const;

interface BlockProps {
  liste: readonly unknown[];
  ab: number;
  zeichne: (record: unknown, index: number) => ComponentChild;
}

class Block extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    if (next.zeichne !== this.props.zeichne || next.ab !== this.props.ab) return true;
    const ende = Math.min(next.ab + BLOCK, Math.max(next.liste.length, this.props.liste.length));
    for (let i = next.ab; i < ende; i++) if (next.liste[i] !== this.props.liste[i]) return true;
    return false;
  }

  override render() {
    const { liste, ab, zeichne } = this.props;
    const kinder: ComponentChild[] = [];
    for (let i = ab; i < Math.min(ab + BLOCK, liste.length); i++) kinder.push(zeichne(liste[i], i));
    return <div style={BLOCK_STIL}>{kinder}</div>;
  }
}
