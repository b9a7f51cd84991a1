import { describe, it } from 'vitest';
import { FakeAudio, type FakeAudioPlayer } from '../../src/platform/fake/audio';
import { FakeCamera, FakeCameraDescription, type FakeCameraController } from '../../src/platform/fake/camera';
import { FakeFiles } from '../../src/platform/fake/files';
import { FakePreferences, type FakeValue } from '../../src/platform/fake/preferences';
import { audioVertrag, type AudioUmgebung } from '../contracts/audio';
import { dateienVertrag, type DateienUmgebung } from '../contracts/dateien';
import { kameraVertrag, type KameraUmgebung } from '../contracts/kamera';
import { preferencesContract, type PreferencesEnvironment } from '../contracts/preferences';
import type { Contract } from '../contracts/checks';

// The same contracts run against the browser services in Chromium (tests/browser/vertraege.test.ts).

function audio(): AudioUmgebung {
  const service = new FakeAudio();
  service.failures.set('fehlt.mp3', new Error('NotSupportedError: no such sound'));
  return {
    audio: service,
    klaenge: ['pimo_falsch_eingefuegt.mp3', 'pimo_tierfreunde.mp3'],
    fehlt: 'fehlt.mp3',
    beende: async (player) => (player as FakeAudioPlayer).complete(),
    spielt: (player) =>
      !(player as FakeAudioPlayer).released && (player as FakeAudioPlayer).current !== undefined,
  };
}

function kamera(): KameraUmgebung {
  const files = new FakeFiles();
  const camera = new FakeCamera(files);
  camera.cameras = [new FakeCameraDescription('0', 'back')];
  return {
    camera,
    files,
    video: () => ({}) as HTMLVideoElement,
    zeigt: (controller, video) => (controller as FakeCameraController).previews.has(video),
  };
}

function dateien(): DateienUmgebung {
  const files = new FakeFiles();
  return {
    files,
    lege: async (path, bytes) => void files.files.set(path, bytes.slice()),
    lies: async (path) => files.files.get(path),
    bild: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  };
}

function preferences(): PreferencesEnvironment {
  const device = new Map<string, FakeValue>();
  const fake = (p: unknown) => p as FakePreferences;
  return {
    window: () => new FakePreferences(device),
    put: async (key, value) => void device.set(key, value),
    read: async (key) => device.get(key),
    failNextOpen: (p, error) => fake(p).failNextOpen(error),
    refuseNextWrite: (p) =>
      fake(p).failNextWrite(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  };
}

function laufe<U>(name: string, vertrag: Contract<U>, umgebung: () => U): void {
  describe(name, () => {
    for (const [fall, pruefe] of Object.entries(vertrag)) it(fall, () => pruefe(umgebung()));
  });
}

laufe('the fake audio player', audioVertrag, audio);
laufe('the fake camera', kameraVertrag, kamera);
laufe('the fake files', dateienVertrag, dateien);
laufe('the fake preferences', preferencesContract, preferences);
