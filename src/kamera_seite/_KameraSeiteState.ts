import { PageState, type PageBuilder, type PageContext, type PageNavigator } from '../app/page';
import type { CameraController, CameraDescription, Platform, QrRecognizer } from '../platform/platform';
import { normalisiereCode } from '../modelle';
import { waehleCode } from './codeWahl';
import { listenForm } from './listenForm';

/** A short pause after the tap, so the still is not taken while the tapping hand still shakes the device. */
const RUHE_VOR_DEM_FOTO_MS = 300;

function waehleKamera(kameras: readonly CameraDescription[]): CameraDescription | undefined {
  return kameras.find((k) => k.lensDirection === 'back') ?? kameras[0];
}

/** The pages the camera page opens. */
export interface KameraSeiten {
  /** A farm board for the photo copy at `fotoPfad` and the chosen code. */
  bauernhofSeite(args: { fotoPfad: string; qrCode: string | undefined }): PageBuilder;
}

/** The camera page's state: the camera start-up, the shutter runs and the page's end. */
export class _KameraSeiteState extends PageState {
  _controller: CameraController | undefined = undefined;
  _initializeControllerFuture: Promise<void> | undefined = undefined;
  readonly _qrScanner: QrRecognizer;
  private _startEnded = false;
  private readonly _navigator: PageNavigator;

  constructor(
    private readonly _platform: Platform,
    context: PageContext,
    private readonly _seiten: KameraSeiten,
  ) {
    super(context.signal);
    this._navigator = context.navigator;
    this._qrScanner = _platform.qr.createRecognizer();
    // The page has left: the camera and the recogniser are let go, without waiting for either.
    this.signal.addEventListener(
      'abort',
      () => {
        if (this._controller !== undefined) void this._controller.release();
        void this._qrScanner.close();
      },
      { once: true },
    );
  }

  /** True once the start-up has ended, whether it succeeded or failed. */
  get startEnded(): boolean {
    return this._startEnded;
  }

  /** Whether the body shows the preview and the shutter. */
  get bereit(): boolean {
    return this._startEnded && this._controller !== undefined && this._controller.isInitialized;
  }

  /**
   * Starts the camera, once, when the page is pushed. Settles when the start-up has ended; a failure
   * of it is passed on, to reach the error log, while the body is still built once more.
   */
  override start(): Promise<void> {
    this._initializeControllerFuture ??= this._initializeCamera();
    return this._initializeControllerFuture.finally(() => {
      this._startEnded = true;
      this.redraw();
    });
  }

  async _initializeCamera(): Promise<void> {
    const { camera, debug } = this._platform;
    // Stills that closed windows left are cleared away while the camera starts.
    camera.clearStillsOfClosedWindows();
    const kameras = await camera.availableCameras();
    debug.line('Gefundene Kameras: ' + listenForm(kameras));
    const gewaehlt = waehleKamera(kameras);
    if (gewaehlt === undefined) throw new Error('Keine Kamera gefunden!');
    debug.line('Verwendete Kamera: ' + gewaehlt.lensDirection);
    const controller = camera.createController(gewaehlt, {
      resolutionPreset: 'medium',
      imageFormat: 'yuv420',
    });
    this._controller = controller;
    // The page left while the list was awaited, so nobody will release this camera later: it is
    // released before it opens, and its initialisation fails.
    if (this.signal.aborted) void controller.release();
    await controller.initialize();
    await controller.setFlashMode('off');
  }

  async _fotoAufnehmen(): Promise<void> {
    const { files, debug, clock } = this._platform;
    await this._initializeControllerFuture;
    await clock.delay(RUHE_VOR_DEM_FOTO_MS);
    const controller = this._controller;
    if (controller === undefined) throw new Error('No camera controller');
    const tempPfad = await controller.takePicture();
    const dokumente = await files.documentsDirectory();
    const zielPfad = files.join(dokumente, files.baseName(tempPfad));
    const kopie = await files.copy(tempPfad, zielPfad);
    // A page that leaves stops its read; it then opens nothing, as below.
    const codes = await this._qrScanner.recognize(kopie, this.signal).catch((error: unknown) => {
      if (this.signal.aborted) return undefined;
      throw error;
    });
    if (codes === undefined) return;
    const texte = codes.map((c) => normalisiereCode(c.rawValue));
    debug.line('📷 Alle erkannten QR-Codes: ' + listenForm(texte));
    const qrCode = waehleCode(texte);
    // The page has left the stack (its closing may still be on screen): no board goes on top of it.
    if (this.signal.aborted) return;
    void this._navigator.push(this._seiten.bauernhofSeite({ fotoPfad: zielPfad, qrCode }));
  }
}
