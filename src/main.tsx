import { render } from 'preact';
import { MyApp } from './app/MyApp';
import { browserHistory } from './platform/browser/history';
import { PRIMAERFARBE, TITEL } from './app/theme';
import { browserPlatform, loadDevices } from './platform/browser/browserPlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';

/** Platform ready, landscape asked for and answered, then the shell. */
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
  render(<MyApp platform={platform} history={history} />, root);
  // What the start screen does not show waits until the start picture has had its frames: the
  // camera, recogniser and file code (a page that needs it sooner waits for it, and a load that fails
  // here is tried again then), the worker that fetches every file for offline play, and the mark on
  // the history's first entry.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      void loadDevices().catch(() => undefined);
      registerServiceWorker();
      history.startDrawn();
    }),
  );
}

void main();
