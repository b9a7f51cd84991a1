import type { CameraService, FileSystem, Platform, Preferences, QrService } from '../platform';
import { keepUnlessFailed } from '../pure/keepUnlessFailed';
import { baseName, join } from '../pure/paths';
import { browserAudio } from './audio';
import { browserOrientation } from './orientation';
import type { Devices } from './devices';
import { browserScreen } from './screen';

/**
 * Loads the camera, the recogniser, the files and the preference store, once; a load that failed (the
 * app updated under the page) is tried again by the next call. `loaded` holds them once they are in.
 */
interface Loader {
  (): Promise<Devices>;
  readonly loaded: Devices | undefined;
}

function loader(): Loader {
  let loaded: Devices | undefined;
  const load = keepUnlessFailed(() => import('./devices').then((m) => (loaded = m.browserDevices())));
  return Object.defineProperty(load, 'loaded', { get: () => loaded }) as Loader;
}

/** The camera: its list is always asked for before a controller is made, and that loads it. */
function lateCamera(loadDevices: Loader): CameraService {
  return {
    clearStillsOfClosedWindows() {
      void loadDevices().then((g) => g.camera.clearStillsOfClosedWindows());
    },
    async availableCameras() {
      return (await loadDevices()).camera.availableCameras();
    },
    createController(camera, options) {
      const loaded = loadDevices.loaded;
      if (!loaded) throw new Error('The camera service is not loaded yet: list the cameras first');
      return loaded.camera.createController(camera, options);
    },
  };
}

/** A recogniser is made with its page; the reader behind it comes once the service is loaded. */
function lateQr(loadDevices: Loader): QrService {
  return {
    createRecognizer() {
      const loaded = loadDevices.loaded;
      const real = loaded
        ? Promise.resolve(loaded.qr.createRecognizer())
        : loadDevices().then((g) => g.qr.createRecognizer());
      return {
        recognize: async (path, signal) => (await real).recognize(path, signal),
        close: async () => (await real).close(),
      };
    },
  };
}

function lateFiles(loadDevices: Loader): FileSystem {
  return {
    documentsDirectory: async () => (await loadDevices()).files.documentsDirectory(),
    copy: async (source, target) => (await loadDevices()).files.copy(source, target),
    baseName,
    join,
    photoUrl: async (path) => (await loadDevices()).files.photoUrl(path),
    previewUrl: async (path, signal) => (await loadDevices()).files.previewUrl(path, signal),
    previewsSoon: () => loadDevices.loaded?.files.previewsSoon(),
    // Only a copy made by the loaded service can be in hand.
    photoUrlNow: (path) => loadDevices.loaded?.files.photoUrlNow(path),
    releasePictureUrl: (url) => {
      const loaded = loadDevices.loaded;
      if (loaded) loaded.files.releasePictureUrl(url);
      else URL.revokeObjectURL(url);
    },
  };
}

/**
 * The store is read only by the pages behind the start screen. A failed load reaches the opener as a
 * failed first read would, and the next opening tries again.
 */
function latePreferences(loadDevices: Loader): Preferences {
  return {
    open: async () => (await loadDevices()).preferences.open(),
    transaction: async (step) => (await loadDevices()).preferences.transaction(step),
    wipe: async () => (await loadDevices()).preferences.wipe(),
  };
}

export interface BrowserPlatform extends Platform {
  /** Loads what the pages behind the start screen need (see `Loader`). */
  loadDevices(): Promise<unknown>;
}

export function browserPlatform(): BrowserPlatform {
  const loadDevices = loader();
  return {
    loadDevices,
    orientation: browserOrientation(),
    audio: browserAudio(),
    camera: lateCamera(loadDevices),
    qr: lateQr(loadDevices),
    preferences: latePreferences(loadDevices),
    files: lateFiles(loadDevices),
    debug: { line: (text) => console.log(text) },
    screen: browserScreen(),
    clock: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    persistence: { persist: async () => (await navigator.storage?.persist?.()) ?? false },
  };
}
