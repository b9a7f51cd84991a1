import { describe, it } from 'vitest';
import { FakeAudio, type FakeAudioPlayer } from '../../src/platform/fake/audio';
import { FakeCamera, FakeCameraDescription, type FakeCameraController } from '../../src/platform/fake/camera';
import { FakeFiles } from '../../src/platform/fake/files';
import { FakePreferences, type FakeValue } from '../../src/platform/fake/preferences';
import { audioContract, type AudioEnvironment } from '../contracts/audio';
import { filesContract, type FilesEnvironment } from '../contracts/files';
import { cameraContract, type CameraEnvironment } from '../contracts/camera';
import { preferencesContract, type PreferencesEnvironment } from '../contracts/preferences';
import type { Contract } from '../contracts/checks';

// The same contracts run against the browser services in Chromium (tests/browser/contracts.test.ts).

function audio(): AudioEnvironment {
  const service = new FakeAudio();
  service.failures.set('fehlt.mp3', new Error('NotSupportedError: no such sound'));
  return {
    audio: service,
    sounds: ['pimo_falsch_eingefuegt.mp3', 'pimo_tierfreunde.mp3'],
    missing: 'fehlt.mp3',
    finish: async (player) => (player as FakeAudioPlayer).complete(),
    playing: (player) =>
      !(player as FakeAudioPlayer).released && (player as FakeAudioPlayer).current !== undefined,
  };
}

function camera(): CameraEnvironment {
  const files = new FakeFiles();
  const camera = new FakeCamera(files);
  camera.cameras = [new FakeCameraDescription('0', 'back')];
  return {
    camera,
    files,
    video: () => ({}) as HTMLVideoElement,
    shows: (controller, video) => (controller as FakeCameraController).previews.has(video),
  };
}

function files(): FilesEnvironment {
  const files = new FakeFiles();
  return {
    files,
    put: async (path, bytes) => void files.files.set(path, bytes.slice()),
    read: async (path) => files.files.get(path),
    picture: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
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
    breakStore: (p) =>
      (fake(p).unopenable = new DOMException('Internal error opening backing store', 'UnknownError')),
  };
}

function run<U>(name: string, contract: Contract<U>, environment: () => U): void {
  describe(name, () => {
    for (const [caseName, check] of Object.entries(contract)) it(caseName, () => check(environment()));
  });
}

run('the fake audio player', audioContract, audio);
run('the fake camera', cameraContract, camera);
run('the fake files', filesContract, files);
run('the fake preferences', preferencesContract, preferences);
