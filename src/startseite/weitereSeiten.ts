// The pages the start screen opens, in a module of their own: the start picture is drawn before
// their code is even read.
import type { PageBuilder } from '../app/page';
import { BauernhofSeite, type BauernhofArgumente } from '../bauernhof_seite/BauernhofSeite';
import { BrettVorrat } from '../bauernhof_seite/brettBilder';
import { KameraSeite } from '../kamera_seite/KameraSeite';
import type { Platform } from '../platform/platform';
import { TierSeite } from '../tiere_seite/TierSeite';
import type { StartseitenSeiten } from './StartseiteState';

/**
 * The start screen's pages, built once per window: the boards they open share what `BrettVorrat`
 * holds. `brettBilderBereit` gets the boards' own pictures ready ahead of the first.
 */
export function startseitenSeiten(
  platform: Platform,
): StartseitenSeiten & { brettBilderBereit(): Promise<void> } {
  const vorrat = new BrettVorrat();
  return {
    brettBilderBereit: () => vorrat.bilderBereit(),
    bauernhofSeite:
      (args: BauernhofArgumente): PageBuilder =>
      (k) =>
        new BauernhofSeite(platform, k, args, vorrat),
    kameraSeite: (): PageBuilder => (k) => new KameraSeite(platform, k, vorrat),
    tierSeite: (): PageBuilder => (k) => new TierSeite(platform, k),
  };
}
