import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { makeCorpus } from '../../bench/corpus.mjs';
import { seedStore } from '../helpers/board';
import { browserPerFile, cameraFileFrom, TABLET } from '../helpers/browser';
import { boardFromCamera } from '../helpers/round';

/** A camera file showing one still of the benchmark's corpus (named as the benchmark names it). */
async function cameraShowing(name: string): Promise<string> {
  const condition = name.replace(/-\d+$/, '');
  const still = (await makeCorpus({ only: [condition] })).find((s) => s.name === name);
  if (!still) throw new Error(`no still ${name} in the corpus`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tarlimo-qr-')), 'still.jpg');
  writeFileSync(file, still.jpeg);
  return cameraFileFrom(file, 720, 480);
}

// Photos the reader alone reads nothing in, or only the card on top in; the camera page's recogniser
// takes its further looks. Under the sunflower card's corner, the hen's code still wins the board.
describe.each([
  ['fingertip on finder L-0', 'qr_huhn_001', 'qr_huhn_001'],
  ['motion blur-2', 'qr_huhn_001', 'qr_huhn_001'],
  ['frame cuts a finder-0', 'qr_huhn_001', 'qr_huhn_001'],
  ['card over a finder-0', 'qr_huhn_001', 'qr_sonnenblume_002, qr_huhn_001'],
])('a photo of the bench still "%s"', (name, code, liste) => {
  const sitzung = browserPerFile(async () => ({ cameraFile: await cameraShowing(name) }));

  it(`opens the board of ${code}`, async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const debug: string[] = [];
    page.on('console', (m) => debug.push(m.text()));
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await seedStore(page, { startBegruessungAbgespielt: true });
    await boardFromCamera(page);
    const board = page.locator('[data-page="BauernhofSeite"] .bauernhof');
    expect(await board.getAttribute('data-erkannt')).toBe(code);
    expect(debug).toContain(`📷 Alle erkannten QR-Codes: [${liste}]`);
    expect(errors).toEqual([]);
  });
});
