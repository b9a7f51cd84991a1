import { Component, type ComponentChildren } from 'preact';
import { DragLayer, glideFrom } from '../ui/DragLayer';
import type { BauernhofSeiteState } from './BauernhofSeiteState';
import { FOTO_SEITE } from './layout';

/**
 * The current photo's layer. A drag's moves shift this one element straight from the state, without
 * a redraw of the board; when a redraw puts the photo somewhere else (back at its start after a
 * wrong drop), the photo is there for the game at once and its picture glides there.
 */
export class AktuellesFoto extends Component<{
  state: BauernhofSeiteState;
  x: number;
  y: number;
  children: ComponentChildren;
}> {
  private _el: HTMLDivElement | null = null;
  private _off: (() => void) | undefined;
  /** Where the element is drawn now, in board units. */
  private _gezeigt = { x: NaN, y: NaN };
  /** Where its left and top place it; a drag's moves are drawn as a shift from there. */
  private _liegt = { x: NaN, y: NaN };

  override componentDidMount(): void {
    this._off = this.props.state.onFotoBewegt(this._verschiebe);
    this._platziere();
  }

  override componentDidUpdate(): void {
    const vorher = this._gezeigt;
    this._platziere();
    const nachher = this._gezeigt;
    if (this._el && !Number.isNaN(vorher.x)) glideFrom(this._el, vorher.x - nachher.x, vorher.y - nachher.y);
  }

  override componentWillUnmount(): void {
    this._off?.();
  }

  private readonly _element = (el: HTMLDivElement | null): void => {
    this._el = el;
    this._gezeigt = { x: NaN, y: NaN };
    this._liegt = { x: NaN, y: NaN };
    this._platziere();
  };

  /**
   * Left and top are written here only, never by the diff, which would not know of the drag's moves:
   * on every redraw of the board and when the finger lets go.
   */
  private readonly _platziere = (): void => {
    const el = this._el;
    if (!el) return;
    const { fotoX, fotoY } = this.props.state;
    if (fotoX !== this._liegt.x || fotoY !== this._liegt.y) {
      el.style.left = `${fotoX}px`;
      el.style.top = `${fotoY}px`;
      this._liegt = { x: fotoX, y: fotoY };
    }
    if (el.style.transform) el.style.transform = '';
    this._gezeigt = { x: fotoX, y: fotoY };
  };

  /** A move of the drag: drawn as a shift of the layer, which the compositor does without a layout. */
  private readonly _verschiebe = (): void => {
    const el = this._el;
    if (!el) return;
    const { fotoX, fotoY } = this.props.state;
    el.style.transform = `translate(${fotoX - this._liegt.x}px, ${fotoY - this._liegt.y}px)`;
    this._gezeigt = { x: fotoX, y: fotoY };
  };

  private readonly _bewegt = (dx: number, dy: number) => this.props.state.fotoBewegt(dx, dy);
  private readonly _losgelassen = () => {
    this._platziere();
    void this.props.state.fotoLosgelassen();
  };

  override render() {
    return (
      <DragLayer
        elementRef={this._element}
        data-layer="aktuellesFoto"
        class="schicht foto"
        style={{ width: `${FOTO_SEITE}px`, height: `${FOTO_SEITE}px` }}
        onDragMove={this._bewegt}
        onDragEnd={this._losgelassen}
        onDragCancel={this._platziere}
      >
        {this.props.children}
      </DragLayer>
    );
  }
}
