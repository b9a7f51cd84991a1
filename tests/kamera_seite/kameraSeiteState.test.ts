import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _KameraSeiteState } from '../../src/kamera_seite/_KameraSeiteState';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { FakeCameraDescription, type FakeCameraController } from '../../src/platform/fake/camera';
import type { LensDirection } from '../../src/platform/platform';
import { FakePageContext, fakePages, FakePage, type FakeNavigator } from '../helpers/fakeNavigator';
import { flush } from '../helpers/flush';

interface BoardArgs {
  readonly fotoPfad: string;
  readonly qrCode: string | undefined;
}

/** The boards the page pushed, with what each was built with. */
function boards(nav: FakeNavigator): (FakePage & { args: BoardArgs })[] {
  return nav.pushed.map((s) => {
    if (!(s instanceof FakePage) || s.name !== 'BauernhofSeite') throw new Error(`pushed ${s.name}`);
    return s as FakePage & { args: BoardArgs };
  });
}

function cameras(...lenses: LensDirection[]): FakeCameraDescription[] {
  return lenses.map((lens, i) => new FakeCameraDescription(`cam${i}`, lens));
}

let platform: FakePlatform;
let context: FakePageContext;
let nav: FakeNavigator;
/** Start-up and shutter failures that nobody waits for; collected so a test can look at them. */
let unhandled: unknown[];

function onUnhandled(reason: unknown): void {
  unhandled.push(reason);
}

beforeEach(() => {
  platform = createFakePlatform();
  context = new FakePageContext();
  nav = context.navigator;
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  return () => {
    process.off('unhandledRejection', onUnhandled);
  };
});

function newState(): _KameraSeiteState {
  return new _KameraSeiteState(platform, context, fakePages);
}

async function startedState(
  ...lenses: LensDirection[]
): Promise<{ state: _KameraSeiteState; controller: FakeCameraController }> {
  platform.camera.cameras = cameras(...lenses);
  const state = newState();
  void state.start();
  await state._initializeControllerFuture;
  await flush();
  const controller = platform.camera.controllers[0];
  if (!controller) throw new Error('no controller');
  return { state, controller };
}

describe('camera start-up', () => {
  it('creates the recogniser with the state, before any camera work', () => {
    const state = newState();
    expect(platform.qr.recognizers).toEqual([state._qrScanner]);
    expect(state._initializeControllerFuture).toBeUndefined();
    expect(state._controller).toBeUndefined();
  });

  it.each<[string, LensDirection[], string]>([
    ['the back camera over an earlier front one', ['front', 'back', 'back'], 'cam1'],
    ['the first camera when none faces back', ['front', 'external'], 'cam0'],
    ['the only front camera', ['front'], 'cam0'],
    ['the first back camera', ['back', 'front', 'back'], 'cam0'],
  ])('chooses %s', async (_name, lenses, id) => {
    const { controller } = await startedState(...lenses);
    expect(platform.camera.controllers).toHaveLength(1);
    expect(controller.description.id).toBe(id);
    expect(controller.options).toEqual({ resolutionPreset: 'medium', imageFormat: 'yuv420' });
    expect(controller.log).toEqual(['initialize', 'setFlashMode off']);
  });

  it('writes the camera list and the chosen lens direction', async () => {
    platform.camera.cameras = [
      new FakeCameraDescription('a', 'front', 'Vorne'),
      new FakeCameraDescription('b', 'back', 'Hinten'),
    ];
    const state = newState();
    void state.start();
    await state._initializeControllerFuture;
    expect(platform.debug.lines).toEqual([
      'Gefundene Kameras: [Camera(Vorne, front), Camera(Hinten, back)]',
      'Verwendete Kamera: back',
    ]);
  });

  it('stores the controller before it is initialised, and shows the ready view only after the start-up', async () => {
    platform.camera.cameras = cameras('back');
    const init = platform.camera.steps.holdNext('initialize');
    const state = newState();
    const redraws = vi.fn();
    state.subscribe(redraws);
    void state.start();
    await flush();
    expect(state._controller).toBe(platform.camera.controllers[0]);
    expect(state.bereit).toBe(false);
    init.release();
    await flush();
    expect(state.bereit).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('runs only once however often it is asked to start, and starts one clearing of old stills', async () => {
    const { state } = await startedState('back');
    const future = state._initializeControllerFuture;
    void state.start();
    expect(state._initializeControllerFuture).toBe(future);
    expect(platform.camera.controllers).toHaveLength(1);
    expect(platform.camera.clearings).toBe(1);
  });

  it('fails with "Keine Kamera gefunden!" without cameras, and still redraws', async () => {
    const state = newState();
    const redraws = vi.fn();
    state.subscribe(redraws);
    void state.start();
    await expect(state._initializeControllerFuture).rejects.toThrow(new Error('Keine Kamera gefunden!'));
    await flush();
    expect(platform.debug.lines).toEqual(['Gefundene Kameras: []']);
    expect(platform.camera.controllers).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.startEnded).toBe(true);
    expect(state.bereit).toBe(false);
    // The failure is left to the error log.
    expect(unhandled).toEqual([new Error('Keine Kamera gefunden!')]);
  });

  it.each([
    ['initialize', false],
    ['setFlashMode', true],
  ] as const)('a failing %s fails the start-up; ready view: %s', async (step, bereit) => {
    platform.camera.cameras = cameras('back');
    const error = new Error(`${step} kaputt`);
    platform.camera.steps.failNext(step, error);
    const state = newState();
    void state.start();
    await expect(state._initializeControllerFuture).rejects.toBe(error);
    await flush();
    expect(state.startEnded).toBe(true);
    expect(state.bereit).toBe(bereit);
    expect(unhandled).toContain(error);
  });
});

describe('shutter run', () => {
  it('takes a still, copies it into the documents directory, recognises the copy and pushes a board', async () => {
    const { state, controller } = await startedState('back');
    platform.qr.results.push(['  QR_Sonnenblume_002 ']);
    await state._fotoAufnehmen();
    expect(platform.clock.asked).toEqual([300]);
    expect(controller.log.at(-1)).toBe('takePicture');
    expect([...platform.files.files.keys()]).toEqual(['/tmp/IMG_1.jpg', '/documents/IMG_1.jpg']);
    expect(platform.files.files.get('/documents/IMG_1.jpg')).toEqual(
      platform.files.files.get('/tmp/IMG_1.jpg'),
    );
    expect(state._qrScanner).toBe(platform.qr.recognizers[0]);
    expect(platform.qr.recognizers[0]?.recognized).toEqual(['/documents/IMG_1.jpg']);
    expect(platform.debug.lines.at(-1)).toBe('📷 Alle erkannten QR-Codes: [qr_sonnenblume_002]');
    const [board] = boards(nav);
    expect(nav.pushed).toHaveLength(1);
    expect(board?.args).toEqual({ fotoPfad: '/documents/IMG_1.jpg', qrCode: 'qr_sonnenblume_002' });
  });

  it.each<[string, (string | undefined)[], string, string | undefined]>([
    [
      'both card codes',
      ['qr_sonnenblume_002', 'qr_huhn_001'],
      '[qr_sonnenblume_002, qr_huhn_001]',
      'qr_huhn_001',
    ],
    ['no code', [], '[]', undefined],
    ['two other codes', [' Foo ', 'bar'], '[foo, bar]', 'foo'],
    ['a first code without text', [undefined, 'andere'], '[, andere]', ''],
  ])('hands over the code for %s', async (_name, raw, line, qrCode) => {
    const { state } = await startedState('back');
    platform.qr.results.push(raw);
    await state._fotoAufnehmen();
    expect(platform.debug.lines.at(-1)).toBe('📷 Alle erkannten QR-Codes: ' + line);
    expect(boards(nav).map((b) => b.args.qrCode)).toEqual([qrCode]);
  });

  it('waits for the pause before it captures', async () => {
    const { state, controller } = await startedState('back');
    platform.clock.immediate = false;
    const run = state._fotoAufnehmen();
    await flush();
    expect(controller.log).not.toContain('takePicture');
    platform.clock.flush();
    await run;
    expect(controller.log).toContain('takePicture');
  });

  it('raises the start-up failure again and does nothing else', async () => {
    platform.camera.cameras = cameras('back');
    const error = new Error('flash kaputt');
    platform.camera.steps.failNext('setFlashMode', error);
    const state = newState();
    void state.start();
    await flush();
    await expect(state._fotoAufnehmen()).rejects.toBe(error);
    expect(platform.clock.asked).toEqual([]);
    expect(platform.camera.controllers[0]?.log).not.toContain('takePicture');
  });

  type Fehlschritt = 'takePicture' | 'documentsDirectory' | 'copy' | 'recognize';
  it.each<[Fehlschritt, string[]]>([
    ['takePicture', []],
    ['documentsDirectory', ['/tmp/IMG_1.jpg']],
    ['copy', ['/tmp/IMG_1.jpg']],
    // A copy made before the recognition failed stays where it is.
    ['recognize', ['/tmp/IMG_1.jpg', '/documents/IMG_1.jpg']],
  ])('a failing %s ends the run without a board', async (step, files) => {
    const { state } = await startedState('back');
    const error = new Error(`${step} kaputt`);
    if (step === 'takePicture') platform.camera.steps.failNext(step, error);
    else if (step === 'recognize') platform.qr.steps.failNext(step, error);
    else platform.files.failNext.set(step, error);
    const lines = platform.debug.lines.length;
    await expect(state._fotoAufnehmen()).rejects.toBe(error);
    expect([...platform.files.files.keys()]).toEqual(files);
    expect(platform.debug.lines).toHaveLength(lines);
    expect(nav.pushed).toEqual([]);
  });

  it('a second tap while the first capture runs ends at its capture; one board opens', async () => {
    const { state } = await startedState('back');
    const capture = platform.camera.steps.holdNext('takePicture');
    const first = state._fotoAufnehmen();
    await flush();
    const second = state._fotoAufnehmen();
    await expect(second).rejects.toThrow('capture already running');
    capture.release();
    await first;
    expect(platform.camera.captures).toBe(1);
    expect(boards(nav).map((b) => b.args.fotoPfad)).toEqual(['/documents/IMG_1.jpg']);
  });

  it('taps whose captures do not overlap each open their own board with their own copy', async () => {
    const { state } = await startedState('back');
    platform.qr.results.push(['qr_huhn_001'], ['qr_sonnenblume_002']);
    const recognition = platform.qr.steps.holdNext('recognize');
    const first = state._fotoAufnehmen();
    await flush();
    await state._fotoAufnehmen();
    recognition.release();
    await first;
    expect(boards(nav).map((b) => b.args)).toEqual([
      { fotoPfad: '/documents/IMG_2.jpg', qrCode: 'qr_huhn_001' },
      { fotoPfad: '/documents/IMG_1.jpg', qrCode: 'qr_sonnenblume_002' },
    ]);
  });

  it('gives up its read and opens no board once the page has left, and keeps the copy', async () => {
    const { state, controller } = await startedState('back');
    platform.qr.results.push(['qr_huhn_001']);
    const recognition = platform.qr.steps.holdNext('recognize');
    const run = state._fotoAufnehmen();
    await flush();
    context.leave();
    recognition.release();
    await run;
    // The read was handed the page's signal, and stopped with it: no codes came of it.
    expect(platform.debug.lines.filter((line) => line.startsWith('📷'))).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(platform.files.files.has('/documents/IMG_1.jpg')).toBe(true);
    expect(controller.released).toBe(true);
  });
});

describe('closing', () => {
  it('releases the controller and closes the recogniser', async () => {
    const { controller } = await startedState('back');
    context.leave();
    expect(controller.log.at(-1)).toBe('release');
    expect(platform.qr.recognizers[0]?.closed).toBe(true);
    await flush();
    expect(controller.open).toBe(false);
  });

  it('does not wait for an initialisation still running, and the camera ends up closed', async () => {
    platform.camera.cameras = cameras('back');
    const init = platform.camera.steps.holdNext('initialize');
    const state = newState();
    void state.start();
    await flush();
    context.leave();
    const controller = platform.camera.controllers[0];
    expect(controller?.released).toBe(true);
    expect(platform.qr.recognizers[0]?.closed).toBe(true);
    init.release();
    await flush();
    expect(controller?.open).toBe(false);
  });

  it('releases a camera chosen after the page left, before it is opened', async () => {
    platform.camera.cameras = cameras('back');
    const list = platform.camera.steps.holdNext('list');
    const state = newState();
    void state.start();
    context.leave();
    list.release();
    await expect(state._initializeControllerFuture).rejects.toThrow();
    await flush();
    const controller = platform.camera.controllers[0];
    expect(controller?.released).toBe(true);
    expect(controller?.open).toBe(false);
  });

  it('without a controller only closes the recogniser', () => {
    newState();
    context.leave();
    expect(platform.qr.recognizers[0]?.closed).toBe(true);
    expect(platform.camera.controllers).toEqual([]);
  });
});
