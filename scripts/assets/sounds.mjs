// The narrator's three prompts, spoken by SVOX Pico phrase by phrase from the texts in art/sprache.json, slowly
// and with a breath between the phrases, brightened, loudness normalised and encoded as small mono MP3s.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const TOOLS = ['pico2wave', 'sox', 'ffmpeg', 'lame'];
const LOUDNORM = 'I=-16:TP=-1.5:LRA=11';
/** Cuts Pico's silence at both ends of a phrase. */
const TRIM = ['silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse'];

function available(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stderr}`);
  return r;
}

/** First loudnorm pass: measures the clip, so the second pass can apply one linear gain. */
function measure(wav) {
  const r = run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    '-i',
    wav,
    '-af',
    `loudnorm=${LOUDNORM}:print_format=json`,
    '-f',
    'null',
    '-',
  ]);
  const json = r.stderr.slice(r.stderr.lastIndexOf('{'), r.stderr.lastIndexOf('}') + 1);
  return JSON.parse(json);
}

function seconds(wav) {
  return Number(run('soxi', ['-D', wav]).stdout.trim());
}

export async function buildSounds(root, writeOutput) {
  const missing = TOOLS.filter((t) => !available(t));
  if (missing.length > 0) {
    console.log(
      `  Übersprungen: ${missing.join(', ')} nicht gefunden. Die eingecheckten Aufnahmen bleiben unverändert.\n` +
        `  pico2wave installiert: sh scripts/assets/install-voice.sh`,
    );
    return;
  }
  const { stimme, texte } = JSON.parse(await readFile(path.join(root, 'art/sprache.json'), 'utf8'));
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tarlimo-ton-'));
  try {
    for (const [file, phrases] of Object.entries(texte)) {
      const trimmed = path.join(tmp, 'zugeschnitten.wav');
      const normal = path.join(tmp, 'normal.wav');
      const mp3 = path.join(tmp, 'ton.mp3');
      // Each phrase is spoken on its own and the pauses between them are set here: Pico's own pause after a
      // sentence is long and varies, and a small child needs short phrases with a breath between them.
      const parts = phrases.map((phrase, i) => {
        const raw = path.join(tmp, `roh${i}.wav`);
        const part = path.join(tmp, `teil${i}.wav`);
        run('pico2wave', [
          '-l',
          stimme.sprache,
          '-w',
          raw,
          `<pitch level='${stimme.tonhoehe}'><speed level='${stimme.tempo}'>${phrase}</speed></pitch>`,
        ]);
        const last = i === phrases.length - 1;
        run('sox', [raw, part, ...TRIM, 'pad', '0', last ? '0' : String(stimme.pause_s)]);
        return part;
      });
      // A short lead-in keeps the first syllable from being clipped by players.
      const joined = path.join(tmp, 'verbunden.wav');
      run('sox', [...parts, joined, 'pad', '0.1', '0.2']);
      // Pico sounds muffled: its consonants ("Sch", "s", "f") sit 30 dB under the vowels. A treble shelf
      // lifts everything above a few kHz; the headroom taken first keeps the lift from clipping. Then up to
      // the file's sample rate, so the MP3 keeps all Pico made (it has nothing above 8 kHz).
      // Written as floats, so sox adds no dither: its noise would change the file on every build.
      run('sox', [
        joined,
        '-e',
        'floating-point',
        '-b',
        '32',
        trimmed,
        'gain',
        String(-stimme.hoehen_db),
        'treble',
        String(stimme.hoehen_db),
        String(stimme.hoehen_ab_hz),
        '0.5s',
        'rate',
        '-v',
        String(stimme.abtastrate_hz),
      ]);
      const m = measure(trimmed);
      run('ffmpeg', [
        '-hide_banner',
        '-nostats',
        '-y',
        '-i',
        trimmed,
        '-af',
        `loudnorm=${LOUDNORM}:measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${m.input_lra}` +
          `:measured_thresh=${m.input_thresh}:offset=${m.target_offset}:linear=true`,
        '-ar',
        String(stimme.abtastrate_hz),
        '-ac',
        '1',
        '-c:a',
        'pcm_s16le',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        normal,
      ]);
      // The lame command line writes the header that tells players to skip its encoder delay (a frame at
      // 24 kHz must be 64 kbit/s or more to hold it). No low-pass below what Pico made.
      run('lame', [
        '--silent',
        '--noreplaygain',
        '-m',
        'm',
        '-b',
        String(stimme.bitrate_kbps),
        '--lowpass',
        String(Math.min(11, stimme.abtastrate_hz / 2000 - 0.5)),
        normal,
        mp3,
      ]);
      const size = await writeOutput(`public/assets/${file}`, await readFile(mp3));
      console.log(`  public/assets/${file}  ${(size / 1024).toFixed(1)} KB, ${seconds(normal).toFixed(2)} s`);
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
