import { fileURLToPath } from 'node:url';
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, cameraFileFrom, TABLET } from '../helpers/browser';
import { fixturePerFile } from '../helpers/fixture';
import { audioVertrag } from '../contracts/audio';
import { dateienVertrag } from '../contracts/dateien';
import { kameraVertrag } from '../contracts/kamera';
import type { Contract } from '../contracts/checks';
import { preferencesContract } from '../contracts/preferences';
import { browserStoreChecks } from './fixtures/vertraege/preferences';

// The same contracts run against the fakes in Node (tests/platform/vertraege.test.ts).

const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));
const fixture = fixturePerFile('vertraege');
const session = browserPerFile(async () => ({ cameraFile: await cameraFileFrom(card, 720, 480) }));
let page: Page;

beforeAll(async () => {
  const context = await session.browser().newContext({ ...TABLET, permissions: ['camera'] });
  page = await context.newPage();
  await page.goto(fixture.url());
  await page.waitForFunction(() => 'vertrag' in window);
});

function laufe(titel: string, name: string, vertrag: Contract<never>): void {
  describe(titel, () => {
    for (const fall of Object.keys(vertrag))
      it(fall, () =>
        page.evaluate(
          ([n, f]) =>
            (window as unknown as { vertrag: (n: string, f: string) => Promise<void> }).vertrag(n, f),
          [name, fall] as const,
        ),
      );
  });
}

laufe('the browser audio player', 'audio', audioVertrag as Contract<never>);
laufe('the browser camera', 'kamera', kameraVertrag as Contract<never>);
laufe('the browser files', 'dateien', dateienVertrag as Contract<never>);
laufe('the browser preferences', 'preferences', preferencesContract as Contract<never>);
laufe('the browser store on IndexedDB', 'browserStore', browserStoreChecks as Contract<never>);
