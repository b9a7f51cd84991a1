import type { Platform } from '../platform';
import { browserAudio } from './audio';
import { browserCamera } from './camera';
import { browserFiles } from './files';
import { browserOrientation } from './orientation';
import { browserPreferences } from './preferences';
import { browserQr } from './qr';
import { browserScreen } from './screen';

export function browserPlatform(): Platform {
  return {
    orientation: browserOrientation(),
    audio: browserAudio(),
    camera: browserCamera(),
    qr: browserQr(),
    preferences: browserPreferences(),
    files: browserFiles(),
    debug: { line: (text) => console.log(text) },
    screen: browserScreen(),
    clock: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    persistence: { persist: async () => (await navigator.storage?.persist?.()) ?? false },
  };
}
