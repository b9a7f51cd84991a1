import { Component, type ComponentChild } from 'preact';
import type { HistoryPort, Platform } from '../platform/platform';
import { Startseite } from '../startseite/Startseite';
import { Navigation } from './navigation';
import type { Page } from './page';
import { PRIMAERFARBE, UEBERGANG_MS } from './theme';
import { AppFrameContext, type AppFrame } from '../ui/appFrame';
import { PointerScope, PointerTracker } from '../ui/pointerTracker';
import { ShallowComponent } from '../ui/ShallowComponent';
import './app.css';

interface Props {
  platform: Platform;
  history: HistoryPort;
}

/**
 * How long a pushed page may wait for its first sight (see `PageState.bereitZuZeigen`) before it
 * opens all the same, with what it has by then.
 */
export const HOECHSTENS_WARTEN_MS = 100;

/**
 * The app shell: the navigation stack with the start screen at the bottom. Covered pages stay mounted,
 * under a shield that takes their touches, hidden or (`bleibtGezeichnet`) drawn beneath the page above. A removed page has
 * already left and released what it held; it is only drawn for its closing transition.
 */
export class MyApp extends Component<Props> {
  readonly navigation: Navigation;
  /** Follows every pointer of the app's document; only the top page's can act. */
  private readonly _pointers = new PointerTracker();
  private readonly _scopes = new WeakMap<Page, PointerScope>();
  private readonly _ids = new WeakMap<Page, number>();
  private _naechsteId = 1;
  private readonly _closing = new Set<Page>();
  /** Pushed pages not opened yet: their first sight is still on its way. */
  private readonly _wartend = new Set<Page>();
  private readonly _bekannt = new WeakSet<Page>();

  constructor(props: Props) {
    super(props);
    const { platform } = props;
    this.navigation = new Navigation((context) => new Startseite(platform, context), props.history);
    this.navigation.stack.onChange(() => {
      // At once, in the push or the pop itself: a finger still down on a page that has just been
      // covered must not act when it lifts, however soon that is.
      const pages = this.navigation.stack.pages;
      pages.forEach((page, i) => this._pointers.setOnTop(this._scopeOf(page), i === pages.length - 1));
      for (const page of pages) this._neu(page);
      this.forceUpdate();
    });
    this.navigation.onQueueChange(() => this.forceUpdate());
    this.navigation.onRemoved((pages) => {
      for (const page of pages) this._pointers.setOnTop(this._scopeOf(page), false, true);
      // Bottom first, so a pop down to the first page draws the pages in their stack order. A page
      // that never opened has nothing to close.
      for (const page of [...pages].reverse()) if (!this._wartend.delete(page)) this._closing.add(page);
      this.forceUpdate();
      void platform.clock.delay(UEBERGANG_MS).then(() => {
        for (const page of pages) this._closing.delete(page);
        this.forceUpdate();
      });
    });
  }

  private _idOf(page: Page): number {
    let id = this._ids.get(page);
    if (id === undefined) {
      id = this._naechsteId++;
      this._ids.set(page, id);
    }
    return id;
  }

  /** Each page's pointers: only the top page's can act. */
  private _scopeOf(page: Page): PointerScope {
    let scope = this._scopes.get(page);
    if (scope === undefined) {
      scope = new PointerScope();
      this._scopes.set(page, scope);
    }
    return scope;
  }

  /** A page just pushed waits, hidden, for its first sight; the page beneath stays in view meanwhile. */
  private _neu(page: Page): void {
    if (this._bekannt.has(page)) return;
    this._bekannt.add(page);
    const bereit = page.state.bereitZuZeigen;
    if (!bereit) return;
    this._wartend.add(page);
    const zeigen = () => {
      if (this._wartend.delete(page)) this.forceUpdate();
    };
    bereit.then(zeigen, zeigen);
    void this.props.platform.clock.delay(HOECHSTENS_WARTEN_MS).then(zeigen);
  }

  private _persistenzGefragt = false;
  /** The browser's answer to the request to keep the storage, once it has come. */
  private _dauerhaft: boolean | undefined;
  private readonly _frame: AppFrame = {
    turned: () => this.props.platform.screen.turned(),
    height: () => this.props.platform.screen.height(),
  };

  /**
   * At the session's first tap (browsers grant it only after the user has acted), ask that the farm
   * and its photos be kept under storage pressure. The answer is shown on the root for whoever
   * looks (the console carries only the camera page's lines).
   */
  private readonly _ersterTipp = (): void => {
    if (this._persistenzGefragt) return;
    this._persistenzGefragt = true;
    void this.props.platform.persistence.persist().then((dauerhaft) => {
      this._dauerhaft = dauerhaft;
      this.forceUpdate();
    });
  };

  /**
   * The colour and the transition's length live in theme.ts only; the styles read them from the root.
   * Set from a ref, which also runs when the shell takes over the start screen drawn by index.html
   * (taking over sets no attributes).
   */
  private readonly _thema = (el: HTMLDivElement | null): void => {
    el?.style.setProperty('--primaer', PRIMAERFARBE);
    el?.style.setProperty('--uebergang', `${UEBERGANG_MS}ms`);
    // Before any touch reaches a page (the touch that takes the start screen over is on its way).
    if (el) this._pointers.attach(el.ownerDocument);
  };

  private readonly _bind = (el: Element, page: Page): void =>
    this._pointers.bindScope(el, this._scopeOf(page));

  override render(): ComponentChild {
    const pages = this.navigation.stack.pages;
    // The page a pop uncovers takes touches at once, also while the closed page is still drawn
    // leaving; the second half of a double tap on a back control is swallowed by the pointer tracker.
    const closing = this._closing.size > 0;
    // For tests that must show that nothing happened: no move is on its way, no page is closing.
    const idle = !closing && !this.navigation.busy;
    return (
      <AppFrameContext.Provider value={this._frame}>
        <div
          class="app"
          data-idle={idle ? '' : undefined}
          data-dauerhafter-speicher={this._dauerhaft === undefined ? undefined : String(this._dauerhaft)}
          ref={this._thema}
          onPointerDownCapture={this._persistenzGefragt ? undefined : this._ersterTipp}
        >
          {/* One keyed list, so a page that starts closing keeps its elements and is not drawn anew. */}
          {[
            ...pages.flatMap((page, i) => {
              const wartend = this._wartend.has(page);
              // The page beneath a waiting one is still what the child sees (though it takes no touch).
              const verdeckt = pages.slice(i + 1).some((p) => !this._wartend.has(p));
              const covered = i < pages.length - 1;
              const frame = (
                <PageFrame
                  key={this._idOf(page)}
                  page={page}
                  bind={this._bind}
                  first={i === 0}
                  covered={covered}
                  hidden={verdeckt}
                  waiting={wartend}
                />
              );
              // Over the covered page and under the next: takes the touches that land on the covered
              // page (under a page still sliding in). Beside the page, not in it, so covering and
              // uncovering change nothing of the page's own elements.
              return covered ? [frame, <div key={`schild${this._idOf(page)}`} class="schild" />] : [frame];
            }),
            ...[...this._closing].map((page) => (
              <PageFrame
                key={this._idOf(page)}
                page={page}
                bind={this._bind}
                first={false}
                covered={false}
                hidden={false}
                waiting={false}
                closing
              />
            )),
          ]}
        </div>
      </AppFrameContext.Provider>
    );
  }
}

interface FrameProps {
  page: Page;
  /** Makes the page's element the root of its pointers. */
  bind: (el: Element, page: Page) => void;
  first: boolean;
  /** Not on top: takes no touches. */
  covered: boolean;
  /** Out of sight under a page that has opened (hidden, or drawn beneath it: see app.css). */
  hidden: boolean;
  /** Not opened yet: nothing of it is drawn. */
  waiting: boolean;
  closing?: boolean;
}

/**
 * One page on the stack. It is drawn again only when its place on the stack changes: the page draws
 * itself on its own redraws, so a change elsewhere on the stack (a push, a page opening) does not
 * draw the pages beneath it again.
 */
class PageFrame extends ShallowComponent<FrameProps> {
  private readonly _ref = (el: HTMLDivElement | null): void => {
    if (el) this.props.bind(el, this.props.page);
  };

  override render() {
    const props = this.props;
    const classes = ['seite'];
    if (props.first) classes.push('first');
    if (props.hidden) classes.push('covered');
    if (props.page.bleibtGezeichnet) classes.push('bleibt');
    if (props.waiting) classes.push('wartet');
    if (props.closing) classes.push('closing');
    return (
      <div
        class={classes.join(' ')}
        data-page={props.page.name}
        // Not while covered (the shield takes its touches): a farm of thousands would style every one
        // of its elements again when it is uncovered. A closing page lets touches through to the page
        // it uncovers.
        inert={props.closing}
        ref={this._ref}
      >
        {props.waiting ? null : props.page.render()}
      </div>
    );
  }
}
