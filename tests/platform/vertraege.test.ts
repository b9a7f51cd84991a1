import { describe, it } from 'vitest';
import { FakeAudio, type FakeAudioPlayer } from '../../src/platform/fake/audio';
import { FakeCamera, FakeCameraDescription, type FakeCameraController } from '../../src/platform/fake/camera';
import { FakeFiles } from '../../src/platform/fake/files';
import { audioVertrag, type AudioUmgebung } from '../contracts/audio';
import { dateienVertrag, type DateienUmgebung } from '../contracts/dateien';
import { kameraVertrag, type KameraUmgebung } from '../contracts/kamera';
import type { Vertrag } from '../contracts/pruefe';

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

function laufe<U>(name: string, vertrag: Vertrag<U>, umgebung: () => U): void {
  describe(name, () => {
    for (const [fall, pruefe] of Object.entries(vertrag)) it(fall, () => pruefe(umgebung()));
  });
}

laufe('the fake audio player', audioVertrag, audio);
laufe('the fake camera', kameraVertrag, kamera);
laufe('the fake files', dateienVertrag, dateien);
