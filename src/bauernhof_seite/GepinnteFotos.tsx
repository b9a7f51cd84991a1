import { Component } from 'preact';
import type { GespeichertesBild } from '../modelle';
import type { Size } from '../platform/platform';
import { Bild } from './DateiBild';
import { Bloecke } from './Bloecke';
import { naechsteZuerst, type BildUrls } from './bildUrls';
import { box, FOTO_SEITE } from './layout';
import type { Takt } from './takt';

/** The pinned photos' pictures, asked for nearest the view first (see `naechsteZuerst`). */
export function holeBilder(urls: BildUrls, liste: readonly GespeichertesBild[], sicht: Size): void {
  for (const bild of naechsteZuerst(liste, sicht, FOTO_SEITE)) void urls.url(bild.pfad);
}

interface GepinnteFotosProps {
  liste: readonly GespeichertesBild[];
  urls: BildUrls;
  takt: Takt;
  sicht: Size;
}

/**
 * Redrawn only when its list changes, so a photo drag does not touch every pinned photo. The pictures
 * are asked for nearest the view first; each box draws its own once it is known (with the others
 * that came meanwhile, see `Takt`), so a picture that arrives redraws its box alone, not the list of
 * hundreds.
 */
export class GepinnteFotos extends Component<GepinnteFotosProps> {
  override shouldComponentUpdate(next: { liste: readonly GespeichertesBild[] }): boolean {
    return next.liste !== this.props.liste;
  }

  override componentDidMount(): void {
    this._hole();
  }

  override componentDidUpdate(prev: { liste: readonly GespeichertesBild[] }): void {
    if (prev.liste === this.props.liste) return;
    // A drop adds a photo at the end: only what is new is looked up, not the farm again.
    const liste = this.props.liste;
    const fortgesetzt = prev.liste.length <= liste.length && prev.liste.every((b, i) => liste[i] === b);
    this._hole(fortgesetzt ? liste.slice(prev.liste.length) : liste);
  }

  /** Runs after the boxes have mounted, so the lookups begin in this order, not in the list's. */
  private _hole(liste = this.props.liste): void {
    const { urls, sicht } = this.props;
    holeBilder(urls, liste, sicht);
  }

  private readonly _zeichne = (bild: GespeichertesBild, i: number) => (
    <GepinntesFoto key={i} bild={bild} urls={this.props.urls} takt={this.props.takt} />
  );

  override render() {
    return <Bloecke liste={this.props.liste} zeichne={this._zeichne} />;
  }
}

interface GepinntesFotoProps {
  bild: GespeichertesBild;
  urls: BildUrls;
  takt: Takt;
}

/** One pinned photo's box, drawn again when its own picture becomes known. */
class GepinntesFoto extends Component<GepinntesFotoProps, { url: string | undefined; settled: boolean }> {
  private readonly _ende = new AbortController();

  constructor(props: GepinntesFotoProps) {
    super(props);
    this.state = GepinntesFoto._jetzt(props);
  }

  /**
   * The photo just dropped was drawn as the current photo, from its copy: that URL is known, so it
   * shows at once, until its preview is.
   */
  private static _jetzt({ bild, urls }: GepinntesFotoProps) {
    return { url: urls.known(bild.pfad) ?? urls.known(bild.pfad, true), settled: urls.settled(bild.pfad) };
  }

  override componentDidMount(): void {
    this._warte();
  }

  override componentDidUpdate(prev: GepinntesFotoProps): void {
    if (prev.bild.pfad === this.props.bild.pfad && prev.urls === this.props.urls) return;
    this.setState(GepinntesFoto._jetzt(this.props));
    this._warte();
  }

  override componentWillUnmount(): void {
    this._ende.abort();
  }

  override shouldComponentUpdate(
    next: GepinntesFotoProps,
    state: { url: string | undefined; settled: boolean },
  ): boolean {
    return (
      next.bild !== this.props.bild || state.url !== this.state.url || state.settled !== this.state.settled
    );
  }

  private _warte(): void {
    const { bild, urls, takt } = this.props;
    if (urls.settled(bild.pfad)) return;
    const pfad = bild.pfad;
    // A microtask later: the list asks for its pictures first, in its own order.
    void Promise.resolve()
      .then(() => urls.url(pfad))
      // The last picture on its way brings those gathered meanwhile with it.
      .then(() =>
        takt.dann(() => {
          if (!this._ende.signal.aborted && this.props.bild.pfad === pfad)
            this.setState(GepinntesFoto._jetzt(this.props));
        }, urls.alleVorschauen),
      );
  }

  override render() {
    const { bild } = this.props;
    return (
      <div
        data-layer="gespeichertesBild"
        // Its preview's lookup has ended: what the box shows now is what it will show.
        data-settled={this.state.settled ? '' : undefined}
        class="schicht foto"
        style={box(bild.left, bild.top, FOTO_SEITE)}
      >
        <Bild url={this.state.url} />
      </div>
    );
  }
}
