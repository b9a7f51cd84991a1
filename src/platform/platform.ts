/**
 * The services the game needs from the device. Pages get a `Platform` handed to them; only
 * `browser/` implements it on real browser services, and `fake/` implements it in memory for tests.
 */
import type { Size } from './pure/geometry';
import type { Preferences } from './pure/preferences';

export type { PreferenceStep, PreferenceStore, Preferences } from './pure/preferences';
export { PreferenceTypeError } from './pure/preferences';

/** Display orientation and the entry in the list of recent apps. */
export interface Orientation {
  /**
   * Asks for the two landscape orientations only. Resolves with true when the platform took the
   * request, false when it refused (an ordinary browser tab does); never rejects.
   */
  lockLandscape(): Promise<boolean>;
  /** Hands the platform the app's title and primary colour for its task entry. */
  describeTask(title: string, primaryColor: string): void;
}

/** One audio player: one source at a time, events for every playback that runs to its end. */
export interface AudioPlayer {
  /**
   * Makes the asset sound `name` (looked up under "assets/") the player's only source and plays it.
   * Settles once playback has started; rejects when the sound cannot be loaded or started.
   */
  play(name: string): Promise<void>;
  /** Calls `listener` for every later playback that runs to its end, until the player is released. */
  onCompleted(listener: () => void): void;
  /** Stops playback; no completion arrives afterwards. */
  release(): Promise<void>;
}

export interface AudioService {
  /** A new player, usable at once (playing waits for any set-up still going on). */
  createPlayer(): AudioPlayer;
  /**
   * Until `signal` aborts, keeps the asset sound `name` loaded for the next player made, so that its
   * first play of that sound starts without loading it first. Nothing else about players changes.
   */
  prepare(name: string, signal: AbortSignal): void;
}

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
  /** The service's own text form, used in debug lines. */
  toString(): string;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type ImageFormat = 'yuv420' | 'jpeg';

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly imageFormat: ImageFormat;
}

export type { Size } from './pure/geometry';

export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has opened the camera (and until release). */
  readonly isInitialized: boolean;
  /** The preview's size, known once initialised. */
  readonly previewSize: Size | undefined;
  /** Opens the camera. Rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * Writes a still to a new temporary file with a fresh name and gives its path. Rejects while an
   * earlier capture on this controller has not returned, and on a released controller.
   */
  takePicture(): Promise<string>;
  /**
   * Shows the live picture in `video` until the returned function is called or the controller is
   * released.
   */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Releases the camera; when initialisation is still running, once that has ended. */
  release(): Promise<void>;
}

export interface CameraService {
  /**
   * Starts clearing away the stills that closed windows left, and returns at once: no still waits
   * for it, since this window's stills lie in a folder of their own that the clearing never touches.
   */
  clearStillsOfClosedWindows(): void;
  /** The device's cameras in the service's order, possibly none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for `camera`, not yet initialised. It never asks for the microphone. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

export interface RecognisedCode {
  /** The code's raw text, or undefined when it has none. */
  readonly rawValue: string | undefined;
}

export interface QrRecognizer {
  /**
   * The codes in the image file at `path`, in the recogniser's order. Once `signal` aborts (its page
   * has left) the read stops and fails with the signal's reason.
   */
  recognize(path: string, signal?: AbortSignal): Promise<RecognisedCode[]>;
  close(): Promise<void>;
}

export interface QrService {
  /** A recogniser restricted to the QR code format. */
  createRecognizer(): QrRecognizer;
}

/** Paths are texts; the documents directory is "/documents". */
export interface FileSystem {
  /** The app's own documents directory; rejects if the system has none. */
  documentsDirectory(): Promise<string>;
  /** Copies `source` to `target` (a real second file) and gives the copy's path. */
  copy(source: string, target: string): Promise<string>;
  baseName(path: string): string;
  join(directory: string, name: string): string;
  /**
   * A URL under which the picture file at `path` itself can be drawn, or undefined when it is
   * missing, unreadable, or does not lie inside the documents directory.
   */
  photoUrl(path: string): Promise<string | undefined>;
  /**
   * Like `photoUrl`, at once, for a picture whose bytes are in hand (a copy just made, decoded while
   * it was being recognised), so that a board draws it in its first frame; undefined otherwise. Each
   * such URL is handed out once.
   */
  photoUrlNow(path: string): string | undefined;
  /**
   * A URL of a small preview of the picture file at `path`, for a photo's box; undefined as for
   * `photoUrl`, and when the file cannot be decoded. Where the file has no preview yet, the preview
   * is made and given at once; it is stored for the next time afterwards, in the background. Once
   * `signal` aborts (the board has closed), the lookup stops and rejects.
   */
  previewUrl(path: string, signal?: AbortSignal): Promise<string | undefined>;
  /**
   * Says that previews will be asked for in a moment (a board is opening): what comes before the
   * first of them can be got ready meanwhile.
   */
  previewsSoon(): void;
  /** Frees a URL given by `photoUrl`, `photoUrlNow` or `previewUrl`. */
  releasePictureUrl(url: string): void;
}

export interface DebugConsole {
  line(text: string): void;
}

/** The app's own width and height in CSS pixels (the turned app's when the window is portrait). */
export interface ScreenMetrics {
  width(): number;
  height(): number;
  /** True while the window is portrait and the app is shown turned a quarter turn. */
  turned(): boolean;
  /** Calls `listener` whenever the metrics change; gives a function that unsubscribes. */
  onChange(listener: () => void): () => void;
}

/** Asks the browser to keep the game's storage under storage pressure instead of evicting it. */
export interface StoragePersistence {
  /** Resolves with the browser's answer: true when the storage is kept. */
  persist(): Promise<boolean>;
}

export interface Clock {
  delay(ms: number): Promise<void>;
}

/**
 * The browser's session history as the navigation needs it: one entry per page, tagged with its depth.
 */
export interface HistoryPort {
  /** Adds an entry for the page at `depth` on top of the current one. */
  pushEntry(depth: number): void;
  /** Moves `delta` entries; the move is reported later through `onMove`. */
  go(delta: number): void;
  /** Tells of every move: the depth of the entry moved to. */
  onMove(listener: (depth: number) => void): void;
}

export interface Platform {
  readonly orientation: Orientation;
  readonly audio: AudioService;
  readonly camera: CameraService;
  readonly qr: QrService;
  readonly preferences: Preferences;
  readonly files: FileSystem;
  readonly debug: DebugConsole;
  readonly screen: ScreenMetrics;
  readonly clock: Clock;
  readonly persistence: StoragePersistence;
}
