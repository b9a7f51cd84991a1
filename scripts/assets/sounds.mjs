// The narrator's three prompts, spoken by SVOX Pico phrase by phrase from the texts in art/sprache.json, joined
// with even pauses, loudness normalised and encoded as small mono MP3s.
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
      run('sox', [...parts, trimmed, 'pad', '0.1', '0.2']);
      const m = measure(trimmed);
      // Back to Pico's own 16 kHz (loudnorm works at 192 kHz inside). At 48 kbit/s a 16 kHz frame is large
      // enough for lame's Info header, which a 24 kHz frame is not.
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
        '16000',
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
      // The lame command line writes the header that tells players to skip its encoder delay.
      run('lame', ['--silent', '--noreplaygain', '-m', 'm', '-b', '48', normal, mp3]);
      const size = await writeOutput(`public/assets/${file}`, await readFile(mp3));
      console.log(`  public/assets/${file}  ${(size / 1024).toFixed(1)} KB, ${seconds(normal).toFixed(2)} s`);
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
