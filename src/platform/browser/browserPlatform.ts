import type { CameraService, FileSystem, Platform, QrService } from '../platform';
import { keepUnlessFailed } from '../pure/keepUnlessFailed';
import { baseName, join } from '../pure/paths';
import { browserAudio } from './audio';
import { browserOrientation } from './orientation';
import { browserPreferences } from './preferences';
import { browserScreen } from './screen';

type Geraete = typeof import('./geraete');

interface Geladen {
  camera: CameraService;
  qr: QrService;
  files: FileSystem;
}

let geladen: Geladen | undefined;

/**
 * Loads the camera, the recogniser and the files, once; a load that failed (the app updated under the
 * page) is tried again by the next call.
 */
export const ladeGeraete = keepUnlessFailed(() =>
  import('./geraete').then(
    (m: Geraete) => (geladen = { camera: m.browserCamera(), qr: m.browserQr(), files: m.browserFiles() }),
  ),
);

/** The camera: its list is always asked for before a controller is made, and that loads it. */
function spaeteKamera(): CameraService {
  return {
    clearStillsOfClosedWindows() {
      void ladeGeraete().then((g) => g.camera.clearStillsOfClosedWindows());
    },
    async availableCameras() {
      return (await ladeGeraete()).camera.availableCameras();
    },
    createController(camera, options) {
      if (!geladen) throw new Error('The camera service is not loaded yet: list the cameras first');
      return geladen.camera.createController(camera, options);
    },
  };
}

/** A recogniser is made with its page; the reader behind it comes once the service is loaded. */
function spaeterQr(): QrService {
  return {
    createRecognizer() {
      const echt = geladen
        ? Promise.resolve(geladen.qr.createRecognizer())
        : ladeGeraete().then((g) => g.qr.createRecognizer());
      return {
        recognize: async (path) => (await echt).recognize(path),
        close: async () => (await echt).close(),
      };
    },
  };
}

function spaeteDateien(): FileSystem {
  return {
    documentsDirectory: async () => (await ladeGeraete()).files.documentsDirectory(),
    copy: async (source, target) => (await ladeGeraete()).files.copy(source, target),
    baseName,
    join,
    photoUrl: async (path) => (await ladeGeraete()).files.photoUrl(path),
    previewUrl: async (path) => (await ladeGeraete()).files.previewUrl(path),
    // Only a copy made by the loaded service can be in hand.
    photoUrlNow: (path) => geladen?.files.photoUrlNow(path),
    releasePictureUrl: (url) => (geladen ? geladen.files.releasePictureUrl(url) : URL.revokeObjectURL(url)),
  };
}

export function browserPlatform(): Platform {
  return {
    orientation: browserOrientation(),
    audio: browserAudio(),
    camera: spaeteKamera(),
    qr: spaeterQr(),
    preferences: browserPreferences(),
    files: spaeteDateien(),
    debug: { line: (text) => console.log(text) },
    screen: browserScreen(),
    clock: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    persistence: { persist: async () => (await navigator.storage?.persist?.()) ?? false },
  };
}
