import { render } from 'preact';
import { MyApp } from './app/MyApp';
import { browserHistory } from './platform/browser/history';
import { PRIMAERFARBE, TITEL } from './app/theme';
import { browserPlatform, loadDevices } from './platform/browser/browserPlatform';

/** Platform ready, landscape asked for and answered, then the shell. */
export async function main(): Promise<void> {
  const platform = browserPlatform();
  // Before anything is drawn, so that no page can be pushed while the history steps back.
  const history = await browserHistory();
  platform.orientation.describeTask(TITEL, PRIMAERFARBE);
  await platform.orientation.lockLandscape();
  const root = document.getElementById('app');
  if (!root) throw new Error('#app is missing from index.html');
  render(<MyApp platform={platform} history={history} />, root);
  // The camera, recogniser and file code is fetched once the start picture has had its frames; a
  // page that needs it sooner waits for it, and a load that fails here is tried again then.
  requestAnimationFrame(() => requestAnimationFrame(() => void loadDevices().catch(() => undefined)));
}

void main();
