import type { AudioPlayer, AudioService } from '../../src/platform/platform';
import { equal, failure, holds, type Contract } from './checks';

/** What the contract needs to reach behind a player. */
export interface AudioEnvironment {
  readonly audio: AudioService;
  /** Two asset sounds that load and play. */
  readonly sounds: readonly [string, string];
  /** A sound name that cannot be loaded. */
  readonly missing: string;
  /** Lets the current playback run to its end, if one is going on; returns once it would have. */
  finish(player: AudioPlayer): Promise<void>;
  /** Whether sound comes out of the player now. */
  playing(player: AudioPlayer): boolean;
}

function zaehle(player: AudioPlayer): { n: number } {
  const zaehler = { n: 0 };
  player.onCompleted(() => zaehler.n++);
  return zaehler;
}

export const audioContract: Contract<AudioEnvironment> = {
  async 'play settles once the sound plays, and each playback that runs to its end is told once'(u) {
    const player = u.audio.createPlayer();
    const fertig = zaehle(player);
    await player.play(u.sounds[0]);
    holds(u.playing(player), 'playing after play settled');
    equal(fertig.n, 0, 'completions while playing');
    await u.finish(player);
    equal(fertig.n, 1, 'completions after the end');
    await player.play(u.sounds[1]);
    await u.finish(player);
    equal(fertig.n, 2, 'completions after a second sound');
    await player.release();
  },

  async 'a sound that cannot be loaded rejects its play'(u) {
    const player = u.audio.createPlayer();
    await failure(player.play(u.missing), 'playing a missing sound');
    await player.release();
  },

  async 'a sound taken over by a newer one before it started has not failed; only the newer one ends'(u) {
    const player = u.audio.createPlayer();
    const fertig = zaehle(player);
    const erster = player.play(u.sounds[0]);
    const zweiter = player.play(u.sounds[1]);
    await erster;
    await zweiter;
    await u.finish(player);
    equal(fertig.n, 1, 'completions of two sounds on one player');
    await player.release();
  },

  async 'the release stops the sound at once; nothing completes after it, and it plays no more'(u) {
    const player = u.audio.createPlayer();
    const fertig = zaehle(player);
    await player.play(u.sounds[0]);
    await player.release();
    holds(!u.playing(player), 'silent after the release');
    await u.finish(player);
    equal(fertig.n, 0, 'completions after the release');
    await failure(player.play(u.sounds[0]), 'playing on a released player');
  },

  async 'players made while a sound is kept play it as any other; a player let go hears no more of it'(u) {
    const wunsch = new AbortController();
    u.audio.prepare(u.sounds[0], wunsch.signal);
    const erster = u.audio.createPlayer();
    const ersterFertig = zaehle(erster);
    await erster.play(u.sounds[0]);
    holds(u.playing(erster), 'the first player plays the kept sound');
    await erster.release();
    holds(!u.playing(erster), 'the first player silent after its release');
    const zweiter = u.audio.createPlayer();
    const zweiterFertig = zaehle(zweiter);
    await zweiter.play(u.sounds[0]);
    holds(u.playing(zweiter), 'the next player plays the kept sound');
    await u.finish(zweiter);
    equal(zweiterFertig.n, 1, 'completions of the next player');
    equal(ersterFertig.n, 0, 'completions of the player let go');
    await zweiter.release();
    wunsch.abort();
    const danach = u.audio.createPlayer();
    await danach.play(u.sounds[1]);
    holds(u.playing(danach), 'a player made after the wish ended plays');
    await danach.release();
  },

  async 'a release while a sound is still starting leaves that play without failure'(u) {
    const player = u.audio.createPlayer();
    const fertig = zaehle(player);
    const laeuft = player.play(u.sounds[0]);
    await player.release();
    await laeuft;
    await u.finish(player);
    equal(fertig.n, 0, 'completions after the release');
  },
};
