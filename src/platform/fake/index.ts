import type { Platform } from '../platform';
import { FakeAudio } from './audio';
import { FakeCamera } from './camera';
import { FakeClock } from './clock';
import { FakeFiles } from './files';
import { FakePreferences } from './preferences';
import { FakeQr } from './qr';
import { FakeScreen } from './screen';

export interface FakePlatform extends Platform {
  readonly orientation: FakeOrientation;
  readonly audio: FakeAudio;
  readonly camera: FakeCamera;
  readonly qr: FakeQr;
  readonly preferences: FakePreferences;
  readonly files: FakeFiles;
  readonly debug: FakeDebug;
  readonly screen: FakeScreen;
  readonly clock: FakeClock;
  readonly persistence: FakePersistence;
}

export class FakeOrientation {
  locked = false;
  refuse = true;
  task: { title: string; primaryColor: string } | undefined;
  async lockLandscape(): Promise<boolean> {
    this.locked = !this.refuse;
    return this.locked;
  }
  describeTask(title: string, primaryColor: string): void {
    this.task = { title, primaryColor };
  }
}

export class FakePersistence {
  asked = 0;
  answer = true;
  async persist(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
}

export class FakeDebug {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** A whole platform in memory; each service records what was done with it. */
export function createFakePlatform(): FakePlatform {
  const files = new FakeFiles();
  return {
    orientation: new FakeOrientation(),
    audio: new FakeAudio(),
    camera: new FakeCamera(files),
    qr: new FakeQr(),
    preferences: new FakePreferences(),
    files,
    debug: new FakeDebug(),
    screen: new FakeScreen(),
    clock: new FakeClock(),
    persistence: new FakePersistence(),
  };
}
