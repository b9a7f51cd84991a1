import { fileURLToPath } from 'node:url';
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, cameraFileFrom, TABLET } from '../helpers/browser';
import { fixturePerFile } from '../helpers/fixture';
import { audioContract } from '../contracts/audio';
import { filesContract } from '../contracts/files';
import { cameraContract } from '../contracts/camera';
import type { Contract } from '../contracts/checks';
import { preferencesContract } from '../contracts/preferences';
import { browserStoreChecks } from './fixtures/contracts/preferences';
import { qrChecks } from './fixtures/contracts/qr';
import { shutterChecks } from './fixtures/contracts/shutter';

// The same contracts run against the fakes in Node (tests/platform/contracts.test.ts).

const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));
const fixture = fixturePerFile('contracts');
const session = browserPerFile(async () => ({ cameraFile: await cameraFileFrom(card, 720, 480) }));
let page: Page;

beforeAll(async () => {
  const context = await session.browser().newContext({ ...TABLET, permissions: ['camera'] });
  page = await context.newPage();
  await page.goto(fixture.url());
  await page.waitForFunction(() => 'contract' in window);
});

function run(titel: string, name: string, contract: Contract<never>): void {
  describe(titel, () => {
    for (const caseName of Object.keys(contract))
      it(caseName, () =>
        page.evaluate(
          ([n, f]) =>
            (window as unknown as { contract: (n: string, f: string) => Promise<void> }).contract(n, f),
          [name, caseName] as const,
        ),
      );
  });
}

run('the browser audio player', 'audio', audioContract as Contract<never>);
run('the browser camera', 'camera', cameraContract as Contract<never>);
run('the browser files', 'files', filesContract as Contract<never>);
run('the browser preferences', 'preferences', preferencesContract as Contract<never>);
run('the browser store on IndexedDB', 'browserStore', browserStoreChecks as Contract<never>);
run('the browser QR recogniser', 'qr', qrChecks as Contract<never>);
run('the browser shutter run', 'shutter', shutterChecks as Contract<never>);
