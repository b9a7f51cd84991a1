import { Component, type ComponentChild } from 'preact';
import type { HistoryPort, Platform } from '../platform/platform';
import { Startseite } from '../startseite/Startseite';
import { Navigation } from './navigation';
import type { Seite } from './seite';
import { PRIMAERFARBE, UEBERGANG_MS } from './theme';
import { AppFrameContext, type AppFrame } from '../ui/appFrame';
import './app.css';

interface Props {
  platform: Platform;
  history: HistoryPort;
}

let naechsteId = 1;
const ids = new WeakMap<Seite, number>();
function idVon(seite: Seite): number {
  let id = ids.get(seite);
  if (id === undefined) {
    id = naechsteId++;
    ids.set(seite, id);
  }
  return id;
}

/**
 * The app shell: the navigation stack with the start screen at the bottom. Covered pages stay mounted
 * (inert, hidden once the page above has opened). A removed page has already left and released what
 * it held; it is only drawn for its closing transition.
 */
export class MyApp extends Component<Props> {
  readonly navigation: Navigation;
  private readonly _closing = new Set<Seite>();

  constructor(props: Props) {
    super(props);
    const { platform } = props;
    this.navigation = new Navigation((kontext) => new Startseite(platform, kontext), props.history);
    this.navigation.stack.onChange(() => this.forceUpdate());
    this.navigation.onQueueChange(() => this.forceUpdate());
    this.navigation.onRemoved((pages) => {
      // Bottom first, so a pop down to the first page draws the pages in their stack order.
      for (const seite of [...pages].reverse()) this._closing.add(seite);
      this.forceUpdate();
      void platform.clock.delay(UEBERGANG_MS).then(() => {
        for (const seite of pages) this._closing.delete(seite);
        this.forceUpdate();
      });
    });
  }

  private _persistenzGefragt = false;
  private readonly _frame: AppFrame = {
    turned: () => this.props.platform.screen.turned(),
    height: () => this.props.platform.screen.height(),
  };

  /**
   * At the session's first tap (browsers grant it only after the user has acted), ask that the farm
   * and its photos be kept under storage pressure.
   */
  private readonly _ersterTipp = (): void => {
    if (this._persistenzGefragt) return;
    this._persistenzGefragt = true;
    const { platform } = this.props;
    void platform.persistence
      .persist()
      .then((dauerhaft) => platform.debug.line(`Dauerhafter Speicher: ${dauerhaft}`));
  };

  override render(): ComponentChild {
    const pages = this.navigation.stack.pages;
    // While a page closes, the one it uncovers takes no touches yet: the second tap of a double tap on
    // a back control would otherwise land on whatever the page below has at that spot (the farm
    // board's back arrow, under the picker's), and close more than one page.
    const closing = this._closing.size > 0;
    // For tests that must show that nothing happened: no move is on its way, no page is closing.
    const idle = !closing && !this.navigation.busy;
    return (
      <AppFrameContext.Provider value={this._frame}>
        <div
          class="app"
          data-idle={idle ? '' : undefined}
          // The colour and the transition's length live in theme.ts only; the styles read them here.
          style={{ '--primaer': PRIMAERFARBE, '--uebergang': `${UEBERGANG_MS}ms` }}
          onPointerDownCapture={this._persistenzGefragt ? undefined : this._ersterTipp}
        >
          {/* One keyed list, so a page that starts closing keeps its elements and is not drawn anew. */}
          {[
            ...pages.map((seite, i) => (
              <SeitenRahmen
                key={idVon(seite)}
                seite={seite}
                first={i === 0}
                covered={i < pages.length - 1}
                waiting={closing && i === pages.length - 1}
              />
            )),
            ...[...this._closing].map((seite) => (
              <SeitenRahmen key={idVon(seite)} seite={seite} first={false} covered={false} closing />
            )),
          ]}
        </div>
      </AppFrameContext.Provider>
    );
  }
}

function SeitenRahmen(props: {
  seite: Seite;
  first: boolean;
  covered: boolean;
  closing?: boolean;
  waiting?: boolean;
}) {
  const klassen = ['seite'];
  if (props.first) klassen.push('first');
  if (props.covered) klassen.push('covered');
  if (props.closing) klassen.push('closing');
  return (
    <div
      class={klassen.join(' ')}
      data-page={props.seite.name}
      inert={props.covered || props.closing || props.waiting}
    >
      {props.seite.render()}
    </div>
  );
}
