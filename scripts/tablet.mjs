#!/usr/bin/env node
// Serves the built game to a tablet on the home network; what it serves and why is said in
// scripts/tablet/server.mjs.
//
//   node scripts/tablet.mjs           serves dist/ as it is
//   node scripts/tablet.mjs --build   (npm run tablet) installs what is missing and builds first, all in
//                                     this one process and its children, so that ending it, or the npm
//                                     that started it, ends everything and frees the ports
//
// TARLIMO_HOST       where to listen: an address or a name (default: every address of this computer)
// TARLIMO_HTTPS_PORT, TARLIMO_HTTP_PORT   the two ports (default 4443 and 4480; 0 takes a free one)
// TARLIMO_CERT_DIR   where the authority is kept (default .tablet/ in the repository, git-ignored)
// An empty variable counts as unset.
import { join, resolve } from 'node:path';
import { packageBin, runSteps, STOP_SIGNALS, watchParent } from './run-steps.mjs';

const root = resolve(import.meta.dirname, '..');
const env = process.env;

if (process.argv.includes('--build')) {
  const code = await runSteps([[join(root, 'scripts', 'setup.mjs')], () => [packageBin('vite'), 'build']], {
    cwd: root,
  });
  if (code !== 0) process.exit(code);
  // npm passes on Ctrl+C and kill's signal, but a parent killed outright passes on nothing.
  watchParent(() => process.exit(0));
}

// Loaded only now: on a fresh copy, the packages these need arrive with the set-up step.
const { TabletError } = await import('./tablet/files.mjs');
const { DEFAULT_HTTP_PORT, DEFAULT_HTTPS_PORT, hostSetting, portSetting } =
  await import('./tablet/settings.mjs');
const { startTablet } = await import('./tablet/server.mjs');

try {
  const tablet = await startTablet({
    dist: join(root, 'dist'),
    certDir: resolve(env.TARLIMO_CERT_DIR?.trim() || join(root, '.tablet')),
    host: await hostSetting(env.TARLIMO_HOST),
    httpsPort: portSetting('TARLIMO_HTTPS_PORT', env.TARLIMO_HTTPS_PORT, DEFAULT_HTTPS_PORT),
    httpPort: portSetting('TARLIMO_HTTP_PORT', env.TARLIMO_HTTP_PORT, DEFAULT_HTTP_PORT),
  });
  // Closing waits for no tablet that still holds a connection open: the ports are free at once.
  const stop = () => {
    void tablet.close();
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
} catch (error) {
  if (!(error instanceof TabletError)) throw error;
  console.error(error.message);
  process.exit(1);
}
