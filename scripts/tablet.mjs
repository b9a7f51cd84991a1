#!/usr/bin/env node
// Serves the built game to a tablet on the home network (npm run tablet builds it first); what it
// serves and why is said in scripts/tablet/server.mjs.
//
// TARLIMO_HOST       where to listen: an address or a name (default: every address of this computer)
// TARLIMO_HTTPS_PORT, TARLIMO_HTTP_PORT   the two ports (default 4443 and 4480; 0 takes a free one)
// TARLIMO_CERT_DIR   where the authority is kept (default .tablet/ in the repository, git-ignored)
// An empty variable counts as unset.
import { join, resolve } from 'node:path';
import { TabletError } from './tablet/files.mjs';
import {
  DEFAULT_HTTP_PORT,
  DEFAULT_HTTPS_PORT,
  hostSetting,
  portSetting,
  startTablet,
} from './tablet/server.mjs';

const root = resolve(import.meta.dirname, '..');
const env = process.env;

try {
  const tablet = await startTablet({
    dist: join(root, 'dist'),
    certDir: resolve(env.TARLIMO_CERT_DIR?.trim() || join(root, '.tablet')),
    host: await hostSetting(env.TARLIMO_HOST),
    httpsPort: portSetting('TARLIMO_HTTPS_PORT', env.TARLIMO_HTTPS_PORT, DEFAULT_HTTPS_PORT),
    httpPort: portSetting('TARLIMO_HTTP_PORT', env.TARLIMO_HTTP_PORT, DEFAULT_HTTP_PORT),
  });
  // Closing waits for no tablet that still holds a connection open.
  const stop = () => {
    void tablet.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  if (!(error instanceof TabletError)) throw error;
  console.error(error.message);
  process.exit(1);
}
