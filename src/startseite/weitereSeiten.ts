// The pages the start screen opens, in a module of their own: the start picture is drawn before
// their code is even read.
import type { PageBuilder } from '../app/page';
import { BauernhofSeite, type BauernhofArgumente } from '../bauernhof_seite/BauernhofSeite';
import { KameraSeite } from '../kamera_seite/KameraSeite';
import type { Platform } from '../platform/platform';
import { TierSeite } from '../tiere_seite/TierSeite';
import type { StartseitenSeiten } from './StartseiteState';

export { brettBilderBereit } from '../bauernhof_seite/brettBilder';

export function startseitenSeiten(platform: Platform): StartseitenSeiten {
  return {
    bauernhofSeite:
      (args: BauernhofArgumente): PageBuilder =>
      (k) =>
        new BauernhofSeite(platform, k, args),
    kameraSeite: (): PageBuilder => (k) => new KameraSeite(platform, k),
    tierSeite: (): PageBuilder => (k) => new TierSeite(platform, k),
  };
}
