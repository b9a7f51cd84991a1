import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
  FlashMode,
  LensDirection,
  Size,
} from '../platform';
import { join, TEMP } from '../pure/paths';
import type { FakeFiles } from './files';
import { Steps } from './steps';

export class FakeCameraDescription implements CameraDescription {
  constructor(
    readonly id: string,
    readonly lensDirection: LensDirection,
    readonly label = id,
  ) {}

  toString(): string {
    return `Camera(${this.label}, ${this.lensDirection})`;
  }
}

export type CameraStep = 'list' | 'initialize' | 'setFlashMode' | 'takePicture';

export class FakeCameraController implements CameraController {
  /** What was asked of this controller, in order ("initialize", "setFlashMode off", "takePicture", "release"). */
  readonly log: string[] = [];
  readonly previews = new Set<HTMLVideoElement>();
  /** Whether the camera is open now: from a finished initialisation until the release. */
  open = false;
  released = false;
  previewSize: Size | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private _capturing = false;

  constructor(
    private readonly _camera: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this._initialized && !this.released;
  }

  initialize(): Promise<void> {
    this.log.push('initialize');
    if (this.released) return Promise.reject(new Error('controller released'));
    this._initializing = (async () => {
      await this._camera.steps.pass('initialize');
      // A release during the opening closes the camera again as soon as it is open.
      if (this.released) throw new Error('controller released while opening');
      this.open = true;
      this._initialized = true;
      this.previewSize = this._camera.previewSize;
    })();
    return this._initializing;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.log.push(`setFlashMode ${mode}`);
    if (!this.isInitialized) throw new Error('controller not initialised');
    await this._camera.steps.pass('setFlashMode');
  }

  async takePicture(): Promise<string> {
    this.log.push('takePicture');
    if (this.released) throw new Error('controller released');
    if (this._capturing) throw new Error('capture already running');
    if (!this.isInitialized) throw new Error('controller not initialised');
    this._capturing = true;
    try {
      await this._camera.steps.pass('takePicture');
      const path = join(TEMP, `IMG_${++this._camera.captures}.jpg`);
      this._camera.files.files.set(path, new TextEncoder().encode(`still ${this._camera.captures}`));
      return path;
    } finally {
      this._capturing = false;
    }
  }

  attachPreview(video: HTMLVideoElement): () => void {
    if (!this.isInitialized) throw new Error('controller not initialised');
    this.previews.add(video);
    return () => this.previews.delete(video);
  }

  async release(): Promise<void> {
    this.log.push('release');
    this.released = true;
    this.previews.clear();
    if (this._initializing)
      await this._initializing.then(
        () => undefined,
        () => undefined,
      );
    this.open = false;
  }
}

/** Cameras in memory; stills are small files written into the given fake file system. */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [];
  previewSize: Size = { width: 720, height: 480 };
  readonly controllers: FakeCameraController[] = [];
  readonly steps = new Steps<CameraStep>();
  /** Stills taken so far, also the counter behind their file names. */
  captures = 0;

  constructor(readonly files: FakeFiles) {}

  /** How often a clearing of closed windows' stills was started. */
  clearings = 0;

  clearStillsOfClosedWindows(): void {
    this.clearings++;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    await this.steps.pass('list');
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(this, camera, options);
    this.controllers.push(controller);
    return controller;
  }
}
