import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
  FlashMode,
  LensDirection,
  ResolutionPreset,
  Size,
} from '../platform';
import { DOCUMENTS, join } from '../pure/paths';
import type { Opfs } from './opfs';
import type { WindowTemp } from './windowTemp';

/** What the camera's controllers share: where stills go, and who hears of each. */
interface CameraDevices {
  readonly opfs: Opfs;
  readonly temp: WindowTemp;
  /** Hears of every still as soon as it is encoded: the path it goes to, and its write. */
  readonly stillGenommen?: (path: string, still: File, written: Promise<void>) => void;
}

/** Frame sizes asked for, as ideals: fake and real devices refuse exact sizes they do not have. */
const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

const JPEG_QUALITY = 0.92;

class BrowserCameraDescription implements CameraDescription {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly lensDirection: LensDirection,
  ) {}

  toString(): string {
    return `Camera(${this.label}, ${this.lensDirection})`;
  }
}

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const info = device as Partial<InputDeviceInfo>;
  const facing = typeof info.getCapabilities === 'function' ? (info.getCapabilities().facingMode ?? []) : [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput');
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function freshStillName(): string {
  return `IMG_${Date.now()}_${crypto.randomUUID().slice(0, 8)}.jpg`;
}

class BrowserCameraController implements CameraController {
  private _stream: MediaStream | undefined;
  /** Plays the stream off-screen, so a still can be taken whether or not a preview is attached. */
  private _video: HTMLVideoElement | undefined;
  private _opening: Promise<void> | undefined;
  private _initialized = false;
  private _released = false;
  private _capturing = false;
  private _previewSize: Size | undefined;
  private readonly _previews = new Set<HTMLVideoElement>();
  /**
   * One canvas for every still of this camera: a new one per still would set up its drawing buffer
   * again each time. Kept in memory rather than on the graphics card, since the still's pixels only
   * go on to the JPEG encoder.
   */
  private _canvas: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
    private readonly _devices: CameraDevices,
  ) {}

  get isInitialized(): boolean {
    return this._initialized && !this._released;
  }

  get previewSize(): Size | undefined {
    return this._previewSize;
  }

  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new Error('Camera controller has been released'));
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<void> {
    const size = PRESETS[this._options.resolutionPreset];
    // Never the microphone: a still photo needs none, and asking would add a second permission prompt.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: { exact: this.description.id },
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    if (this._released) {
      stopAll(stream);
      throw new Error('Camera controller was released while the camera was opening');
    }
    this._stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // play() settles once frames flow, so the size below is the stream's real one.
    await video.play();
    if (this._released) {
      video.srcObject = null;
      throw new Error('Camera controller was released while the camera was opening');
    }
    this._video = video;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    this._previewSize = {
      width: video.videoWidth || settings?.width || size.width,
      height: video.videoHeight || settings?.height || size.height,
    };
    this._initialized = true;
    // The first still of a camera costs more than the later ones (the frame's first copy into the
    // canvas, the encoder's first run); one still taken now, and thrown away, keeps that cost away
    // from the child's first photo. Nothing is written, and a tap meanwhile is not refused.
    setTimeout(() => {
      if (!this._released) this._encodeStill(video).catch(() => undefined);
    }, 0);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._liveTrack();
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    if (mode === 'off') {
      // Without a torch there is no light to switch off, so 'off' is already in force.
      if (capabilities.torch)
        await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
      return;
    }
    // A still is taken from the video frame, so only the continuous light can ever be on.
    if (mode === 'torch' && capabilities.torch) {
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
      return;
    }
    throw new Error(`Flash mode "${mode}" is not supported by this camera`);
  }

  async takePicture(): Promise<string> {
    if (this._released) throw new Error('Camera controller has been released');
    if (this._capturing) throw new Error('A capture is still running on this camera');
    const video = this._video;
    if (!this._initialized || !video) throw new Error('Camera controller is not initialised');
    // A track that has ended (camera unplugged, taken by another app) leaves its last frame in the
    // video element: drawing it would hand on an old picture as if it were a new still.
    if (!this._stream?.getVideoTracks().some((t) => t.readyState === 'live'))
      throw new Error('The camera has stopped delivering pictures');
    this._capturing = true;
    try {
      const blob = await this._encodeStill(video);
      const name = freshStillName();
      const still = new File([blob], name, { type: 'image/jpeg' });
      const path = join(await this._devices.temp.folder(), name);
      const written = this._devices.opfs.writeBlob(path, still);
      this._devices.stillGenommen?.(path, still, written);
      await written;
      return path;
    } finally {
      this._capturing = false;
    }
  }

  /** The video's current frame as a JPEG. */
  private _encodeStill(video: HTMLVideoElement): Promise<Blob> {
    const { canvas, context } = this._canvasFor(video.videoWidth, video.videoHeight);
    context.drawImage(video, 0, 0);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('The still could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  }

  private _canvasFor(width: number, height: number) {
    if (!this._canvas) {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
      if (!context) throw new Error('No 2D canvas for the still');
      this._canvas = { canvas, context };
    }
    const { canvas } = this._canvas;
    // A camera may change its frame size (turned, or another mode); the canvas follows.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return this._canvas;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this._stream;
    if (!stream || this._released) throw new Error('Camera controller is not initialised');
    video.muted = true;
    video.playsInline = true;
    // autoplay rather than play(): a play() promise rejects with AbortError whenever the preview is
    // detached before it started, which is no failure.
    video.autoplay = true;
    video.srcObject = stream;
    this._previews.add(video);
    return () => {
      this._previews.delete(video);
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  async release(): Promise<void> {
    this._released = true;
    for (const video of this._previews) video.srcObject = null;
    this._previews.clear();
    if (this._video) this._video.srcObject = null;
    if (this._stream) stopAll(this._stream);
    this._canvas = undefined;
    // An opening still under way stops its own stream when it ends (see _open); its failure belongs
    // to whoever waits for the initialisation, not to the release.
    if (this._opening) {
      await this._opening.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  private _liveTrack(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || this._released) throw new Error('Camera controller is not initialised');
    return track;
  }
}

/**
 * Cameras through getUserMedia; each controller opens its own video-only stream. `stillGenommen` hears
 * of every still as soon as it is encoded, before it is written.
 */
export function browserCamera(devices: CameraDevices): CameraService {
  const { opfs, temp } = devices;
  return {
    clearStillsOfClosedWindows() {
      temp.startClearing();
      // The camera page is opening: the folders a photo's file steps go through are looked up (and
      // made where missing) now, so the first photo finds them at hand.
      void temp
        .folder()
        .then((folder) => Promise.all([opfs.folderAt(folder), opfs.folderAt(DOCUMENTS)]))
        .catch(() => undefined);
    },
    async availableCameras() {
      let devices = await videoInputs();
      // Before the camera permission is granted, devices come without labels (and, in Chrome, as one
      // anonymous entry). One short stream asks for the permission, and the list is read again.
      if (devices.length > 0 && devices.every((d) => d.label === '')) {
        stopAll(await navigator.mediaDevices.getUserMedia({ audio: false, video: true }));
        devices = await videoInputs();
      }
      return devices.map((d) => new BrowserCameraDescription(d.deviceId, d.label, lensDirectionOf(d)));
    },
    createController(camera, options) {
      return new BrowserCameraController(camera, options, devices);
    },
  };
}
