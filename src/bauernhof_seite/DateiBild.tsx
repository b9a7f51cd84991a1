import { Component } from 'preact';
import type { BildUrls } from './bildUrls';

/** A picture from a file, cover-fitted into its box; missing or unreadable leaves the box empty. */
export class DateiBild extends Component<
  { pfad: string; urls: BildUrls; ganz?: boolean },
  { url: string | undefined; fuer: string }
> {
  private readonly _ende = new AbortController();

  constructor(props: { pfad: string; urls: BildUrls; ganz?: boolean }) {
    super(props);
    // A picture already known is in the very first drawing, not one redraw later.
    this.state = { fuer: props.pfad, url: props.urls.known(props.pfad, props.ganz ?? false) };
  }

  override componentDidMount(): void {
    if (this.state.url === undefined) this._hole();
  }

  override componentDidUpdate(): void {
    if (this.state.fuer !== this.props.pfad) this._hole();
  }

  override componentWillUnmount(): void {
    this._ende.abort();
  }

  private _hole(): void {
    const { pfad, ganz = false } = this.props;
    const bekannt = this.props.urls.known(pfad, ganz);
    this.setState({ fuer: pfad, url: bekannt });
    if (bekannt !== undefined) return;
    void this.props.urls.url(pfad, ganz).then((url) => {
      if (!this._ende.signal.aborted && this.props.pfad === pfad) this.setState({ url });
    });
  }

  override render() {
    return <Bild url={this.state.url} />;
  }
}

export function Bild({ url }: { url: string | undefined }) {
  if (!url) return null;
  return <img class="datei-bild" src={url} alt="" draggable={false} />;
}
