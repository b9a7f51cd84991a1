// Placeholder until the camera screen lands.
import type { Navigator, Seite } from '../app/seite';
import type { Platform } from '../platform/platform';

export class KameraSeite implements Seite {
  readonly name = 'KameraSeite';
  constructor(
    readonly platform: Platform,
    readonly navigator: Navigator,
  ) {}
  render() {
    return <div style={{ background: '#000', position: 'absolute', inset: 0 }} />;
  }
  dispose(): void {}
}
