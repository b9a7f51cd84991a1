import type { ZielFeld } from '../modelle';
import { RoundButton } from '../ui/RoundButton';
import { ShallowComponent } from '../ui/ShallowComponent';
import { box, PIMO_SEITE, RAND, RESET_SEITE, SYMBOL_SEITE } from './layout';

interface GroesseProps {
  width: number;
  height: number;
}

/** The fixed layers are drawn again only when one of their props changes (the content's size). */
export class Poster extends ShallowComponent<GroesseProps> {
  override render() {
    const { width, height } = this.props;
    return (
      <img
        data-layer="poster"
        class="schicht"
        src="assets/bauernhof-poster.jpg"
        alt=""
        draggable={false}
        style={{ left: 0, top: 0, width: `${width}px`, height: `${height}px`, objectFit: 'fill' }}
      />
    );
  }
}

/** The field symbols; the list never changes on a board. */
export class ZielFelder extends ShallowComponent<{ felder: readonly ZielFeld[] }> {
  override render() {
    return this.props.felder.map((feld, i) => (
      <img
        key={i}
        data-layer="zielFeld"
        data-qr-code={feld.qrCode}
        class="schicht"
        src={`assets/${feld.symbolBild}`}
        alt=""
        draggable={false}
        style={{
          ...box(feld.position.x, feld.position.y, SYMBOL_SEITE),
          objectFit: 'scale-down',
          opacity: 0.6,
        }}
      />
    ));
  }
}

export class Pimo extends ShallowComponent<GroesseProps> {
  override render() {
    return (
      <img
        data-layer="pimo"
        class="schicht"
        src="assets/pimo.png"
        alt=""
        draggable={false}
        style={{ ...box(RAND, this.props.height - RAND - PIMO_SEITE, PIMO_SEITE), objectFit: 'scale-down' }}
      />
    );
  }
}

/** The reset button: a tap wipes; a long press only shows what it would do. */
export class ResetKnopf extends ShallowComponent<
  GroesseProps & { onReset: () => void; delay: (ms: number) => Promise<void> }
> {
  override render() {
    const { width, height, onReset, delay } = this.props;
    return (
      <RoundButton
        data-layer="reset"
        class="schicht reset"
        tooltip="App zurücksetzen"
        style={box(width - RAND - RESET_SEITE, height - RAND - RESET_SEITE, RESET_SEITE)}
        onTap={onReset}
        delay={delay}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      </RoundButton>
    );
  }
}
