import { hydrate } from 'preact';
import { MyApp } from './app/MyApp';
import { browserHistory } from './platform/browser/history';
import { PRIMAERFARBE, TITEL } from './app/theme';
import { browserPlatform } from './platform/browser/browserPlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';

/** What a finger, a mouse or a key can start on the start screen before the shell has taken it over. */
const FRUEHE_EINGABEN = ['pointerdown', 'click'] as const;

/** Platform ready, landscape asked for and answered, then the shell; returns once it has started. */
export async function main(): Promise<void> {
  const platform = browserPlatform();
  // Asked first: the answer is a round trip to the browser; the title, its colour and the history
  // are set up meanwhile.
  const answered = platform.orientation.lockLandscape();
  platform.orientation.describeTask(TITEL, PRIMAERFARBE);
  // Before anything is drawn, so that no page can be pushed while the history steps back.
  const history = await browserHistory();
  await answered;
  const root = document.getElementById('app');
  if (!root) throw new Error('#app is missing from index.html');
  // index.html holds the start screen as the shell draws it first, hidden: the answer only shows it.
  root.hidden = false;
  let gestartet = false;
  const starten = () => {
    if (gestartet) return;
    gestartet = true;
    for (const type of FRUEHE_EINGABEN) root.removeEventListener(type, starten, true);
    // The shell takes the drawn elements over as they are and adds its handlers to them.
    hydrate(<MyApp platform={platform} history={history} />, root);
    // What the start screen does not show waits until the start picture has had its frames: the
    // camera, recogniser and file code (a page that needs it sooner waits for it, and a load that
    // fails here is tried again then), the worker that fetches every file for offline play, and the
    // mark on the history's first entry.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        void platform.loadDevices().catch(() => undefined);
        registerServiceWorker();
        history.startDrawn();
      }),
    );
  };
  // An input before then takes the screen over at once, on its way down: the zone it reaches has its
  // handlers by the time it gets there.
  for (const type of FRUEHE_EINGABEN) root.addEventListener(type, starten, true);
  // Otherwise once the start picture has had its first frame on screen.
  const bild = root.querySelector('img');
  const geladen =
    !bild || bild.complete
      ? Promise.resolve()
      : new Promise((fertig) => {
          bild.addEventListener('load', fertig, { once: true });
          bild.addEventListener('error', fertig, { once: true });
        });
  await geladen;
  // The frame's callbacks come before it is drawn; the task after them, once it is.
  await new Promise<void>((fertig) => requestAnimationFrame(() => fertig()));
  await platform.clock.delay(0);
  starten();
}

void main();
