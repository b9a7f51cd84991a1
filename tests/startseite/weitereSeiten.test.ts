import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BauernhofSeite } from '../../src/bauernhof_seite/BauernhofSeite';
import type { KameraSeite } from '../../src/kamera_seite/KameraSeite';
import { tierSeitenKatalog } from '../../src/modelle';
import { createFakePlatform } from '../../src/platform/fake';
import { FakeCameraDescription } from '../../src/platform/fake/camera';
import { FakePreferences, type FakeValue } from '../../src/platform/fake/preferences';
import { Startseite } from '../../src/startseite/Startseite';
import { FakePageContext, type FakeNavigator } from '../helpers/fakeNavigator';
import { flush } from '../helpers/flush';

/** Failures handed to the error log: a drop the store refused goes there. */
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  // The boards' own pictures, which the window holds decoded.
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode = () => Promise.resolve();
    },
  );
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.unstubAllGlobals();
});

const oben = <T>(nav: FakeNavigator) => nav.pushed[nav.pushed.length - 1] as T;

describe('the boards of one window', () => {
  it('share the pairs no transaction has written yet, whichever page opened them', async () => {
    const device = new Map<string, FakeValue>([['startBegruessungAbgespielt', true]]);
    const platform = { ...createFakePlatform(), preferences: new FakePreferences(device) };
    platform.camera.cameras = [new FakeCameraDescription('cam0', 'back')];
    platform.qr.results.push(['qr_huhn_001']);
    const context = new FakePageContext();
    const start = new Startseite(platform, context);

    // A photo of the hen's card, from the camera page the start screen opened.
    await start.state.oeffne('kamera');
    const kamera = oben<KameraSeite>(context.navigator);
    await kamera.state.start();
    await kamera.state._fotoAufnehmen();
    const kameraNav = (kamera.state as unknown as { _navigator: FakeNavigator })._navigator;
    const brett = oben<BauernhofSeite>(kameraNav).state;
    void brett.start();
    await flush();
    brett.fotoBewegt(-140, -220);
    const drop = brett.fotoLosgelassen();
    // The store cannot be opened just as the pair is to be written.
    const zu = new DOMException('The database connection is closing.', 'InvalidStateError');
    platform.preferences.unopenable = zu;
    const picker = brettNav(brett);
    picker.answer(tierSeitenKatalog().find((t) => t.tierId === 'wimsel'));
    await expect(drop).rejects.toBe(zu);
    platform.preferences.unopenable = undefined;

    // The next board of the window, opened from the start screen, writes it.
    await start.state.oeffne('bauernhof');
    await oben<BauernhofSeite>(context.navigator).state.start();
    expect(device.get('platzierteTiere')).toBe('[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]');
  });
});

function brettNav(brett: BauernhofSeite['state']): FakeNavigator {
  return (brett as unknown as { _navigator: FakeNavigator })._navigator;
}
