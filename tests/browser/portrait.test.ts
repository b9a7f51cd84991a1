import { expect, inject, it } from 'vitest';
import { browserPerFile, cameraFileFrom } from '../helpers/browser';
import { fotoPosition } from '../helpers/round';

const session = browserPerFile(async () => ({ cameraFile: await cameraFileFrom('cards/karte_huhn.png') }));

it('in a portrait window the turned board follows the finger in its own directions', async () => {
  const context = await session.newContext({
    viewport: { width: 800, height: 1280 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  await context.addInitScript(() => localStorage.setItem('tarlimo.startBegruessungAbgespielt', 'true'));
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-zone="kamera"]').tap();
  await page.locator('[data-shutter]').tap();
  const foto = page.locator('[data-layer="aktuellesFoto"]');
  await foto.waitFor();
  const box = await foto.boundingBox();
  if (!box) throw new Error('photo not drawn');
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Down the window is rightwards on the turned app, leftwards on the window is downwards.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - i * 4, y: y + i * 10 }],
    });
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const lage = await fotoPosition(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(lage).toEqual({ x: 300, y: 340 });
  await context.close();
});
