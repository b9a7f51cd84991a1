import type { CameraService, FileSystem, Platform, Preferences, QrService } from '../platform';
import { keepUnlessFailed } from '../pure/keepUnlessFailed';
import { baseName, join } from '../pure/paths';
import { browserAudio } from './audio';
import { browserOrientation } from './orientation';
import { browserScreen } from './screen';

type Devices = typeof import('./devices');

interface Loaded {
  camera: CameraService;
  qr: QrService;
  files: FileSystem;
  preferences: Preferences;
}

let loaded: Loaded | undefined;

/**
 * Loads the camera, the recogniser, the files and the preference store, once; a load that failed (the
 * app updated under the page) is tried again by the next call.
 */
export const loadDevices = keepUnlessFailed(() =>
  import('./devices').then((m: Devices) => {
    const qr = m.browserQr({ readFile: m.readFile });
    // A still is read, and its picture decoded for the board, from the moment it is taken, while its
    // files are written.
    const camera = m.browserCamera({
      stillGenommen: (still) => {
        qr.stillGenommen(still);
        m.stillVorbereiten(still);
      },
    });
    return (loaded = { camera, qr, files: m.browserFiles(), preferences: m.browserPreferences() });
  }),
);

/** The camera: its list is always asked for before a controller is made, and that loads it. */
function lateCamera(): CameraService {
  return {
    clearStillsOfClosedWindows() {
      void loadDevices().then((g) => g.camera.clearStillsOfClosedWindows());
    },
    async availableCameras() {
      return (await loadDevices()).camera.availableCameras();
    },
    createController(camera, options) {
      if (!loaded) throw new Error('The camera service is not loaded yet: list the cameras first');
      return loaded.camera.createController(camera, options);
    },
  };
}

/** A recogniser is made with its page; the reader behind it comes once the service is loaded. */
function lateQr(): QrService {
  return {
    createRecognizer() {
      const real = loaded
        ? Promise.resolve(loaded.qr.createRecognizer())
        : loadDevices().then((g) => g.qr.createRecognizer());
      return {
        recognize: async (path) => (await real).recognize(path),
        close: async () => (await real).close(),
      };
    },
  };
}

function lateFiles(): FileSystem {
  return {
    documentsDirectory: async () => (await loadDevices()).files.documentsDirectory(),
    copy: async (source, target) => (await loadDevices()).files.copy(source, target),
    baseName,
    join,
    photoUrl: async (path) => (await loadDevices()).files.photoUrl(path),
    previewUrl: async (path) => (await loadDevices()).files.previewUrl(path),
    previewsSoon: () => loaded?.files.previewsSoon(),
    // Only a copy made by the loaded service can be in hand.
    photoUrlNow: (path) => loaded?.files.photoUrlNow(path),
    releasePictureUrl: (url) => (loaded ? loaded.files.releasePictureUrl(url) : URL.revokeObjectURL(url)),
  };
}

/**
 * The store is read only by the pages behind the start screen. A failed load reaches the opener as a
 * failed first read would, and the next opening tries again.
 */
function latePreferences(): Preferences {
  return {
    open: async () => (await loadDevices()).preferences.open(),
    transaction: async (step) => (await loadDevices()).preferences.transaction(step),
  };
}

export function browserPlatform(): Platform {
  return {
    orientation: browserOrientation(),
    audio: browserAudio(),
    camera: lateCamera(),
    qr: lateQr(),
    preferences: latePreferences(),
    files: lateFiles(),
    debug: { line: (text) => console.log(text) },
    screen: browserScreen(),
    clock: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    persistence: { persist: async () => (await navigator.storage?.persist?.()) ?? false },
  };
}
