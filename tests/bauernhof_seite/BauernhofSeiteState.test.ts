import { beforeEach, describe, expect, it } from 'vitest';
import {
  BauernhofSeiteState,
  BEGRUESSUNG,
  FALSCH,
  MELDUNG_RESET,
  TIERFREUND,
  type BauernhofArgumente,
} from '../../src/bauernhof_seite/BauernhofSeiteState';
import { tierSeitenKatalog, type Tiere } from '../../src/modelle';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { FakeValue } from '../../src/platform/fake/preferences';
import { FakePreferences } from '../../src/platform/fake/preferences';
import type { FakeAudioPlayer } from '../../src/platform/fake/audio';
import { FakePageContext, fakePages, type FakeNavigator } from '../helpers/fakeNavigator';
import { flush } from '../helpers/flush';
import { HofFenster } from '../../src/speicher';

const FOTO = '/documents/foto1.jpg';
const GEHOERT = { startBegruessungAbgespielt: true };

interface Brett {
  state: BauernhofSeiteState;
  platform: FakePlatform;
  /** The window's, for its next board. */
  fenster: HofFenster;
  context: FakePageContext;
  nav: FakeNavigator;
  player: () => FakeAudioPlayer;
  redraws: () => number;
}

function brett(
  args: Partial<BauernhofArgumente> = {},
  device: Record<string, FakeValue> | Map<string, FakeValue> = GEHOERT,
  options: { start?: boolean } = {},
): Brett {
  const base = createFakePlatform();
  const platform: FakePlatform = { ...base, preferences: new FakePreferences(device) };
  const fenster = new HofFenster();
  const context = new FakePageContext();
  const state = new BauernhofSeiteState(
    platform,
    context,
    { fotoPfad: FOTO, qrCode: 'qr_huhn_001', ...args },
    fakePages,
    fenster,
  );
  let redraws = 0;
  state.subscribe(() => redraws++);
  if (options.start ?? true) void state.start();
  return {
    state,
    platform,
    fenster,
    context,
    nav: context.navigator,
    player: () => platform.audio.players[platform.audio.players.length - 1] as FakeAudioPlayer,
    redraws: () => redraws,
  };
}

async function bereitesBrett(...a: Parameters<typeof brett>): Promise<Brett> {
  const b = brett(...a);
  await flush();
  return b;
}

/** A record of the picker's own list, as the picker the board pushed would hand it back. */
function gewaehlt(nav: FakeNavigator, tierId: string): Tiere {
  if (nav.pushed[nav.pushed.length - 1]?.name !== 'TierSeite') throw new Error('no picker on top');
  const tier = tierSeitenKatalog().find((t) => t.tierId === tierId);
  if (!tier) throw new Error(tierId);
  return tier;
}

/** Failures handed to the error log (uncaught rejections); collected so a test can look at them. */
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  return () => void process.off('unhandledRejection', onUnhandled);
});

describe('start-up', () => {
  it('loads photos, then placements, matches the code, takes the photo and draws once', async () => {
    const b = await bereitesBrett(
      { qrCode: ' QR_Huhn_001 ' },
      {
        ...GEHOERT,
        gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":10.5,"top":20.0}]',
        platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
      },
    );
    const { state } = b;
    expect(state.gespeicherteBilder.map((g) => [g.pfad, g.left, g.top])).toEqual([
      ['/documents/a.jpg', 10.5, 20],
    ]);
    expect(state.platzierungen.map((p) => p.tier)).toEqual([state.tiere[1]]);
    expect(state.erkanntesZielFeld).toBe(state.zielFelder[0]);
    expect([state.aktuellesFoto, state.fotoX, state.fotoY]).toEqual([FOTO, 200, 300]);
    expect(b.redraws()).toBe(1);
  });

  it.each<[string, Record<string, FakeValue>, number, number]>([
    ['photos that are no array', { gespeicherteBilder: '{"kein":"array"}', platzierteTiere: '[]' }, 0, 0],
    [
      'a placement without its code',
      {
        gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":1.0,"top":2.0}]',
        platzierteTiere: '[{"tierId":"wimsel"},{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
      },
      1,
      1,
    ],
    [
      'a position written 200',
      {
        gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":200,"top":2.0}]',
        platzierteTiere: 'nicht JSON',
      },
      0,
      0,
    ],
  ])(
    'with %s stored, the board still opens with the new photo, and each damage is logged once',
    async (_n, stored, bilder, tiere) => {
      const device = new Map<string, FakeValue>(Object.entries({ ...GEHOERT, ...stored }));
      const b = brett({}, device, { start: false });
      await b.state.start();
      expect([b.state.gespeicherteBilder.length, b.state.platzierungen.length]).toEqual([bilder, tiere]);
      expect([b.state.erkanntesZielFeld, b.state.aktuellesFoto]).toEqual([b.state.zielFelder[0], FOTO]);
      expect(b.state.gezeigt.aktuellesFoto).toBe(FOTO);
      await flush();
      const gemeldet = unhandled.length;
      expect(gemeldet).toBeGreaterThan(0);
      await bereitesBrett({}, device);
      expect(unhandled).toHaveLength(gemeldet * 2);
    },
  );

  it('with a store that cannot be opened, the board opens with the new photo, and a round can be played', async () => {
    const b = brett({}, GEHOERT, { start: false });
    b.platform.preferences.unopenable = new DOMException(
      'Internal error opening backing store',
      'UnknownError',
    );
    await b.state.start();
    expect(b.state.gezeigt.aktuellesFoto).toBe(FOTO);
    // The flag cannot be read: the greeting plays, as on a first start.
    b.player().complete();
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    b.nav.answer(gewaehlt(b.nav, 'wimsel'));
    await expect(drop).rejects.toBe(b.platform.preferences.unopenable);
    expect([b.state.platzierungen.length, b.state.gespeicherteBilder.length, b.state.aktuellesFoto]).toEqual([
      1,
      1,
      undefined,
    ]);
    // The reset makes the store anew and empties the board.
    b.platform.clock.immediate = true;
    await b.state.zuruecksetzen();
    expect([b.state.platzierungen.length, b.platform.preferences.unopenable]).toEqual([0, undefined]);
    await flush();
  });

  it('shows what it loads only once everything is there, however often it is drawn meanwhile', async () => {
    const b = brett(
      {},
      {
        gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":1.0,"top":2.0}]',
        platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
      },
      { start: false },
    );
    const gelesen = b.platform.preferences.holdNext('write');
    const started = b.state.start();
    let offen = false;
    void b.state.bereitZuZeigen.then(() => (offen = true));
    let greetingStarts: () => void = () => undefined;
    b.player().play = () => new Promise<void>((resolve) => (greetingStarts = resolve));
    await flush();
    // The farm is still being read: a drawing shows the board as created.
    expect(b.state.gezeigt).toEqual({
      gespeicherteBilder: [],
      platzierungen: [],
      aktuellesFoto: undefined,
      erkanntesZielFeld: undefined,
    });
    expect([offen, b.redraws()]).toEqual([false, 0]);
    gelesen.release();
    await flush();
    // A greeting is due and holds the photo: the board opens with everything while the sound loads.
    expect(b.state.begruessungLaeuft).toBe(true);
    const { gespeicherteBilder, platzierungen, aktuellesFoto, erkanntesZielFeld } = b.state.gezeigt;
    expect([gespeicherteBilder.length, platzierungen.length, aktuellesFoto]).toEqual([1, 1, FOTO]);
    expect(erkanntesZielFeld).toBe(b.state.zielFelder[0]);
    expect([offen, b.redraws()]).toEqual([true, 1]);
    greetingStarts();
    await started;
    expect(b.redraws()).toBe(2);
  });

  it.each([
    ['from the start screen announces its previews at once', '', 1],
    ['opened for a new photo leaves that to the previews asked for', FOTO, 0],
  ])(
    '%s, hands the pinned photos on as soon as they are read, and opens once its own pictures are ready too',
    async (_, fotoPfad, angekuendigt) => {
      const platform: FakePlatform = {
        ...createFakePlatform(),
        preferences: new FakePreferences({
          gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":1.0,"top":2.0}]',
        }),
      };
      let bilderDa: () => void = () => undefined;
      const gelesen: string[][] = [];
      const state = new BauernhofSeiteState(
        platform,
        new FakePageContext(),
        { fotoPfad, qrCode: undefined },
        {
          ...fakePages,
          bilderBereit: () => new Promise<void>((resolve) => (bilderDa = resolve)),
          gespeicherteBilderGelesen: (liste) => gelesen.push(liste.map((b) => b.pfad)),
        },
        new HofFenster(),
      );
      let offen = false;
      void state.bereitZuZeigen.then(() => (offen = true));
      let greetingStarts: () => void = () => undefined;
      const started = state.start();
      // Before the store is read: what comes before the first preview gets ready meanwhile.
      expect([platform.files.previewsAnnounced, gelesen.length]).toEqual([angekuendigt, 0]);
      (platform.audio.players[0] as FakeAudioPlayer).play = () =>
        new Promise<void>((resolve) => (greetingStarts = resolve));
      await flush();
      // Read while the start-up still waits for the greeting: the photos' pictures can be fetched now.
      expect(gelesen).toEqual([['/documents/a.jpg']]);
      greetingStarts();
      await started;
      await flush();
      expect(offen).toBe(false);
      bilderDa();
      await flush();
      expect([offen, gelesen.length]).toEqual([true, 1]);
    },
  );

  it.each([
    [' QR_HUHN_001 ', 0],
    ['qr_sonnenblume_002', 1],
    ['QR_SONNENBLUME_002\n', 1],
    ['', undefined],
    ['qr_kuh_003', undefined],
    [undefined, undefined],
  ])('the code %j selects field %s', async (qrCode, feld) => {
    const { state } = await bereitesBrett({ qrCode });
    expect(state.erkanntesZielFeld).toBe(feld === undefined ? undefined : state.zielFelder[feld]);
  });

  it('opened from the start screen shows no photo', async () => {
    const { state } = await bereitesBrett({ fotoPfad: '', qrCode: undefined });
    expect(state.aktuellesFoto).toBeUndefined();
  });

  it('a board that leaves during its start-up releases its player at once and draws no more', async () => {
    const b = brett({}, {});
    b.context.leave();
    expect(b.player().released).toBe(true);
    await flush();
    expect(b.redraws()).toBe(0);
    // Left before the greeting was due: it never starts, so nothing can complete it.
    expect([b.player().played, b.player().listenerCount]).toEqual([[], 0]);
    expect(b.platform.preferences.device.has('startBegruessungAbgespielt')).toBe(false);
  });
});

describe('the greeting', () => {
  it('is skipped once heard', async () => {
    const b = await bereitesBrett();
    expect(b.player().played).toEqual([]);
    expect(b.state.begruessungLaeuft).toBe(false);
    expect(b.player().listenerCount).toBe(0);
  });

  it('blocks the photo until it ends, then stores the flag and redraws', async () => {
    const b = await bereitesBrett({}, {});
    expect(b.player().played).toEqual([BEGRUESSUNG]);
    expect(b.state.begruessungLaeuft).toBe(true);
    b.state.fotoBewegt(10, 10);
    await b.state.fotoLosgelassen();
    expect([b.state.fotoX, b.state.fotoY, b.nav.pushed.length]).toEqual([200, 300, 0]);
    expect(b.player().played).toEqual([BEGRUESSUNG]);

    b.player().complete();
    expect(b.state.begruessungLaeuft).toBe(false);
    await flush();
    expect(b.platform.preferences.device.get('startBegruessungAbgespielt')).toBe(true);
    expect(b.redraws()).toBe(3);
    b.state.fotoBewegt(10, 10);
    expect([b.state.fotoX, b.state.fotoY]).toEqual([210, 310]);
  });

  it('every later completion on the board stores the flag again, also after a reset', async () => {
    const b = await bereitesBrett({}, {});
    b.player().complete();
    await flush();
    await b.state.zuruecksetzen();
    expect(b.platform.preferences.device.has('startBegruessungAbgespielt')).toBe(false);
    b.state._spielPimoFalsch();
    b.player().complete();
    await flush();
    expect(b.platform.preferences.device.get('startBegruessungAbgespielt')).toBe(true);
  });

  it('on a board that did not greet, a reset leaves the flag wiped', async () => {
    const b = await bereitesBrett();
    await b.state.zuruecksetzen();
    b.state._spielPimoFalsch();
    b.player().complete();
    await flush();
    expect(b.platform.preferences.device.has('startBegruessungAbgespielt')).toBe(false);
  });

  it('leaving before it ends leaves the flag unwritten and the next board greets', async () => {
    const device = new Map<string, FakeValue>();
    const b = await bereitesBrett({}, device);
    b.context.leave();
    expect(b.player().released).toBe(true);
    b.player().complete();
    await flush();
    expect(device.has('startBegruessungAbgespielt')).toBe(false);
    const next = await bereitesBrett({}, device);
    expect(next.player().played).toEqual([BEGRUESSUNG]);
  });

  it('that cannot start is logged and leaves the photo free to drag', async () => {
    const b = brett({}, {}, { start: false });
    const fehler = new Error('NotAllowedError');
    b.platform.audio.failures.set(BEGRUESSUNG, fehler);
    await b.state.start();
    await flush();
    expect(unhandled).toEqual([fehler]);
    expect(b.state.begruessungLaeuft).toBe(false);
    expect(b.state.aktuellesFoto).toBe(FOTO);
    expect(b.redraws()).toBe(2);
    b.state.fotoBewegt(5, 0);
    expect(b.state.fotoX).toBe(205);
  });
});

describe('dragging the photo', () => {
  it('moves it in the state and redraws its layer alone, until the board has left', async () => {
    const b = await bereitesBrett();
    let fotoRedraws = 0;
    b.state.onFotoBewegt(() => fotoRedraws++);
    const vorher = b.redraws();
    b.state.fotoBewegt(12.5, -4);
    b.state.fotoBewegt(0.5, 1);
    expect([b.state.fotoX, b.state.fotoY, fotoRedraws, b.redraws()]).toEqual([213, 297, 2, vorher]);
    b.context.leave();
    b.state.fotoBewegt(1, 1);
    expect(fotoRedraws).toBe(2);
  });
});

describe('letting go of the photo', () => {
  const felder = { keins: [600, 600], huhn: [60, 80], sonnenblume: [250, 120] } as const;
  const codes = { keiner: undefined, huhn: 'qr_huhn_001', sonnenblume: 'qr_sonnenblume_002' } as const;
  const faelle = [];
  for (const feld of Object.keys(felder) as (keyof typeof felder)[])
    for (const code of Object.keys(codes) as (keyof typeof codes)[])
      for (const gruss of [false, true]) faelle.push({ feld, code, gruss });

  it.each(faelle)('on $feld with code $code, greeting playing: $gruss', async ({ feld, code, gruss }) => {
    const b = await bereitesBrett({ qrCode: codes[code] }, gruss ? {} : GEHOERT);
    const [x, y] = felder[feld];
    // Moved there directly: the greeting blocks moving, and this is about the decision only.
    b.state.fotoX = x + 5;
    b.state.fotoY = y - 5;
    void b.state.fotoLosgelassen();
    await flush();
    const gespielt = b.player().played.filter((s) => s !== BEGRUESSUNG);
    if (gruss) {
      expect([gespielt, b.nav.pushed.length, b.state.fotoX]).toEqual([[], 0, x + 5]);
    } else if (feld !== 'keins' && feld === code) {
      expect(gespielt).toEqual([TIERFREUND]);
      expect(b.nav.pushed.map((p) => p.name)).toEqual(['TierSeite']);
      expect([b.state.fotoX, b.state.fotoY]).toEqual([x + 5, y - 5]);
    } else {
      expect(gespielt).toEqual([FALSCH]);
      expect(b.nav.pushed).toEqual([]);
      expect([b.state.fotoX, b.state.fotoY]).toEqual([200, 300]);
    }
  });

  it.each([
    [89.9, 80, true],
    [90, 80, false],
    [60, 110, false],
    [30.1, 50.1, true],
    [30, 80, false],
  ])('with the photo at (%d, %d) the chicken field is under it: %s', async (x, y, drauf) => {
    const { state } = await bereitesBrett();
    state.fotoX = x;
    state.fotoY = y;
    expect(state._feldUnterFoto()).toBe(drauf ? state.zielFelder[0] : undefined);
  });

  it('a right drop left without a choice changes and stores nothing', async () => {
    const b = await bereitesBrett();
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    const vorher = b.redraws();
    b.nav.answer(undefined);
    await drop;
    expect([b.state.aktuellesFoto, b.state.fotoX, b.state.fotoY]).toEqual([FOTO, 60, 80]);
    expect(b.redraws()).toBe(vorher);
    expect(b.platform.preferences.log.filter((o) => o.op === 'setString')).toEqual([]);
  });

  it('a right drop with a choice pins the photo, places the item, redraws once and saves in order', async () => {
    const b = await bereitesBrett({ qrCode: 'QR_HUHN_001' });
    b.state.fotoBewegt(-160, -230);
    const drop = b.state.fotoLosgelassen();
    const vorher = b.redraws();
    const tier = gewaehlt(b.nav, 'wimsel');
    b.nav.answer(tier);
    await drop;
    expect(b.redraws()).toBe(vorher + 1);
    expect(b.state.platzierungen.map((p) => [p.tier, p.qrCode])).toEqual([[tier, 'qr_huhn_001']]);
    expect(b.state.gespeicherteBilder.map((g) => [g.pfad, g.left, g.top])).toEqual([[FOTO, 40, 70]]);
    expect(b.state.aktuellesFoto).toBeUndefined();
    expect(b.platform.preferences.log.filter((o) => o.op === 'setString')).toEqual([
      { op: 'setString', key: 'platzierteTiere', value: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]' },
      { op: 'setString', key: 'gespeicherteBilder', value: `[{"pfad":"${FOTO}","left":40.0,"top":70.0}]` },
    ]);
  });

  it('a refused save stores neither list and keeps the new pair on the board', async () => {
    const b = await bereitesBrett();
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    const voll = new Error('QuotaExceededError');
    b.platform.preferences.failNextWrite(voll);
    b.nav.answer(tierSeitenKatalog()[0]);
    await expect(drop).rejects.toBe(voll);
    expect(b.platform.preferences.device.has('platzierteTiere')).toBe(false);
    expect(b.platform.preferences.device.has('gespeicherteBilder')).toBe(false);
    expect([b.state.platzierungen.length, b.state.gespeicherteBilder.length]).toEqual([1, 1]);
  });

  it('with the transaction held up, the item and the pinned photo are drawn at once, and no second drop is made', async () => {
    const b = await bereitesBrett();
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    const gehalten = b.platform.preferences.holdNext('write');
    const vorher = b.redraws();
    b.nav.answer(gewaehlt(b.nav, 'wimsel'));
    await flush();
    expect(b.redraws()).toBe(vorher + 1);
    expect([b.state.platzierungen.length, b.state.gespeicherteBilder.length, b.state.aktuellesFoto]).toEqual([
      1,
      1,
      undefined,
    ]);
    // A second finger letting go on the field meanwhile opens no second picker.
    await b.state.fotoLosgelassen();
    expect(b.nav.pushed).toHaveLength(1);
    gehalten.release();
    await drop;
    expect(b.redraws()).toBe(vorher + 1);
    expect(b.platform.preferences.device.get('gespeicherteBilder')).toBe(
      `[{"pfad":"${FOTO}","left":60.0,"top":80.0}]`,
    );
  });

  it('a transaction that cannot start keeps the pair on the board, and the next board of the window writes it', async () => {
    const device = new Map<string, FakeValue>(Object.entries(GEHOERT));
    const b = await bereitesBrett({}, device);
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    const zu = new DOMException('The database connection is closing.', 'InvalidStateError');
    b.platform.preferences.unopenable = zu;
    b.nav.answer(gewaehlt(b.nav, 'wimsel'));
    await expect(drop).rejects.toBe(zu);
    expect([b.state.platzierungen.length, b.state.gespeicherteBilder.length, b.state.aktuellesFoto]).toEqual([
      1,
      1,
      undefined,
    ]);
    b.platform.preferences.unopenable = undefined;
    // The window's next board, on the same store.
    const context = new FakePageContext();
    const next = new BauernhofSeiteState(
      b.platform,
      context,
      { fotoPfad: '', qrCode: undefined },
      fakePages,
      b.fenster,
    );
    await next.start();
    expect(next.gespeicherteBilder.map((g) => g.pfad)).toEqual([FOTO]);
    expect(device.get('platzierteTiere')).toBe('[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]');
  });

  it('two boards open at once both keep their pair in the store', async () => {
    const device = new Map<string, FakeValue>(Object.entries(GEHOERT));
    const platform = { ...createFakePlatform(), preferences: new FakePreferences(device) };
    const fenster = new HofFenster();
    const boards = ['/documents/a.jpg', '/documents/b.jpg'].map((fotoPfad) => {
      const context = new FakePageContext();
      const state = new BauernhofSeiteState(
        platform,
        context,
        { fotoPfad, qrCode: 'qr_huhn_001' },
        fakePages,
        fenster,
      );
      void state.start();
      return { state, nav: context.navigator };
    });
    await flush();
    const drops = boards.map(({ state }) => {
      state.fotoBewegt(-140, -220);
      return state.fotoLosgelassen();
    });
    for (const [i, id] of ['wimsel', 'knorbel'].entries()) {
      const { nav } = boards[i] as (typeof boards)[number];
      nav.answer(gewaehlt(nav, id));
      await drops[i];
    }
    expect(device.get('platzierteTiere')).toBe(
      '[{"tierId":"wimsel","qrCode":"qr_huhn_001"},{"tierId":"knorbel","qrCode":"qr_huhn_001"}]',
    );
    expect(device.get('gespeicherteBilder')).toBe(
      '[{"pfad":"/documents/a.jpg","left":60.0,"top":80.0},{"pfad":"/documents/b.jpg","left":60.0,"top":80.0}]',
    );
  });

  it('two windows choosing at the same instant: the second transaction reads the first pair before adding its own', async () => {
    // Two windows: one device, a store with its own memory copy in each.
    const device = new Map<string, FakeValue>(Object.entries(GEHOERT));
    const [a, b] = [
      await bereitesBrett({ fotoPfad: '/documents/a.jpg' }, device),
      await bereitesBrett({ fotoPfad: '/documents/b.jpg' }, device),
    ];
    for (const x of [a, b]) x.state.fotoBewegt(-140, -220);
    const drops = [a.state.fotoLosgelassen(), b.state.fotoLosgelassen()];
    // The first window's first save is held on its way to the device while the second one chooses.
    const gehalten = a.platform.preferences.holdNext('write');
    a.nav.answer(gewaehlt(a.nav, 'wimsel'));
    b.nav.answer(gewaehlt(b.nav, 'knorbel'));
    await flush();
    expect(b.platform.preferences.log.filter((o) => o.op === 'setString')).toEqual([]);
    gehalten.release();
    await Promise.all(drops);
    expect(device.get('platzierteTiere')).toBe(
      '[{"tierId":"wimsel","qrCode":"qr_huhn_001"},{"tierId":"knorbel","qrCode":"qr_huhn_001"}]',
    );
    expect(device.get('gespeicherteBilder')).toBe(
      '[{"pfad":"/documents/a.jpg","left":60.0,"top":80.0},{"pfad":"/documents/b.jpg","left":60.0,"top":80.0}]',
    );
    expect(b.state.platzierungen.map((p) => p.tier.tierId)).toEqual(['wimsel', 'knorbel']);
  });

  it('a wipe in another window comes after a drop’s transaction, so it cannot write the wiped pairs back', async () => {
    const device = new Map<string, FakeValue>(Object.entries(GEHOERT));
    const [a, b] = [await bereitesBrett({}, device), await bereitesBrett({}, device)];
    a.state.fotoBewegt(-140, -220);
    const drop = a.state.fotoLosgelassen();
    const gehalten = a.platform.preferences.holdNext('write');
    a.nav.answer(gewaehlt(a.nav, 'wimsel'));
    await flush();
    const reset = b.state.zuruecksetzen();
    await flush();
    // The wipe is queued behind the drop's commit, which is still on its way.
    expect([...device.keys()]).toEqual(['startBegruessungAbgespielt']);
    gehalten.release();
    await drop;
    await reset;
    expect([...device.keys()]).toEqual([]);
  });

  it('another window’s unreadable list is logged and replaced by the pair, which the board then shows as stored', async () => {
    const b = await bereitesBrett(
      {},
      { ...GEHOERT, platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]' },
    );
    b.state.fotoBewegt(-140, -220);
    const drop = b.state.fotoLosgelassen();
    b.platform.preferences.device.set('platzierteTiere', 'kaputt');
    b.nav.answer(tierSeitenKatalog()[1]);
    await drop;
    await flush();
    expect(unhandled).toHaveLength(1);
    expect(b.platform.preferences.device.get('platzierteTiere')).toBe(
      '[{"tierId":"schaufel","qrCode":"qr_huhn_001"}]',
    );
    expect(b.state.platzierungen.map((p) => p.tier.tierId)).toEqual(['schaufel']);
  });
});

describe('reset', () => {
  const gefuellt = {
    ...GEHOERT,
    gespeicherteBilder: '[{"pfad":"/documents/a.jpg","left":1.0,"top":2.0}]',
    platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
  };

  it('clears the store first, then empties the board in one redraw with the message for 4 s', async () => {
    const b = await bereitesBrett({}, gefuellt);
    b.platform.clock.immediate = false;
    const clear = b.platform.preferences.holdNext('clear');
    const reset = b.state.zuruecksetzen();
    await flush();
    expect(b.state.gespeicherteBilder).toHaveLength(1);
    const vorher = b.redraws();
    clear.release();
    await flush();
    expect(b.redraws()).toBe(vorher + 1);
    expect([b.state.platzierungen, b.state.gespeicherteBilder, b.state.aktuellesFoto]).toEqual([
      [],
      [],
      undefined,
    ]);
    expect(b.state.meldung).toBe(MELDUNG_RESET);
    expect(b.platform.clock.asked).toContain(4000);
    expect([...b.platform.preferences.device.keys()]).toEqual([]);
    b.platform.clock.flush();
    await reset;
    expect(b.state.meldung).toBeUndefined();
    expect(b.state.erkanntesZielFeld).toBe(b.state.zielFelder[0]);
  });

  it('a failed clear keeps everything on the board and shows no message', async () => {
    const b = await bereitesBrett({}, gefuellt);
    const fehler = new Error('clear failed');
    b.platform.preferences.failNextClear(fehler);
    await expect(b.state.zuruecksetzen()).rejects.toBe(fehler);
    expect([b.state.gespeicherteBilder.length, b.state.platzierungen.length, b.state.meldung]).toEqual([
      1,
      1,
      undefined,
    ]);
    expect(b.state.aktuellesFoto).toBe(FOTO);
  });
});
