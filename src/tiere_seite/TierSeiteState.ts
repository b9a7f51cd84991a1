import { PageState, type PageContext, type PageNavigator } from '../app/page';
import { tierSeitenKatalog, type Tiere } from '../modelle';

/** The picker's state: its own catalogue and the two ways of leaving. */
export class TierSeiteState extends PageState {
  /** The picker's own catalogue, built for this opening only. */
  readonly tiere: readonly Tiere[] = tierSeitenKatalog();
  private readonly _navigator: PageNavigator;

  constructor(context: PageContext) {
    super(context.signal);
    this._navigator = context.navigator;
  }

  /** Hands `tier`, a record of this picker's own list, to whoever opened it. */
  tierAuswaehlen(tier: Tiere): void {
    void this._navigator.popWithResult(tier);
  }

  zurueck(): void {
    void this._navigator.pop();
  }
}
