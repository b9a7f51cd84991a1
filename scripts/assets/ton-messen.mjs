// Measures the narrator's clips as they ship: length, sample rate, bit rate, loudness (EBU R 128, ffmpeg's
// ebur128) and how much of the energy lies between 2 and 8 kHz, where the consonants are. Needs ffmpeg.
// Run: node scripts/assets/ton-messen.mjs
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT_DIR } from './paths.mjs';

function run(cmd, args, encoding = 'utf8') {
  const r = spawnSync(cmd, args, { encoding, maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return r;
}

/** Power per frequency band of mono samples, from Hann-windowed 2048-point FFTs. */
function spectrum(samples, rate, n = 2048) {
  const power = new Float64Array(n / 2);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let start = 0; start + n <= samples.length; start += n / 2) {
    for (let i = 0; i < n; i++) {
      re[i] = samples[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < n / 2; k++) power[k] += re[k] * re[k] + im[k] * im[k];
  }
  return { power, hzPerBin: rate / n };
}

function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const c = Math.cos(a * k);
        const s = Math.sin(a * k);
        const xr = re[i + k + len / 2] * c - im[i + k + len / 2] * s;
        const xi = re[i + k + len / 2] * s + im[i + k + len / 2] * c;
        re[i + k + len / 2] = re[i + k] - xr;
        im[i + k + len / 2] = im[i + k] - xi;
        re[i + k] += xr;
        im[i + k] += xi;
      }
    }
  }
}

const db = (x) => 10 * Math.log10(x);

export async function messen(file) {
  const probe = JSON.parse(
    run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]).stdout,
  );
  const stream = probe.streams[0];
  const rate = Number(stream.sample_rate);
  const pcm = run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'], 'buffer').stdout;
  const samples = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 4);
  const { power, hzPerBin } = spectrum(samples, rate);
  const band = (lo, hi) =>
    power.reduce((s, p, k) => (k * hzPerBin >= lo && k * hzPerBin < hi ? s + p : s), 0);
  const total = band(0, Infinity);
  const loud = run('ffmpeg', [
    '-hide_banner',
    '-nostats',
    '-i',
    file,
    '-af',
    'ebur128',
    '-f',
    'null',
    '-',
  ]).stderr;
  const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(loud.slice(loud.lastIndexOf('Summary')))[1]);
  return {
    sekunden: Number(probe.format.duration),
    abtastrate: rate,
    kbps: Math.round(Number(stream.bit_rate) / 1000),
    lufs,
    band_2_8_db: db(band(2000, 8000) / total),
    band_4_8_db: db(band(4000, 8000) / total),
    ueber_8_db: db(band(8000, Infinity) / total),
    kb: (await readFile(file)).length / 1024,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { texte } = JSON.parse(await readFile(path.join(ROOT_DIR, 'art/sprache.json'), 'utf8'));
  for (const [name, phrases] of Object.entries(texte)) {
    const m = await messen(path.join(ROOT_DIR, 'public/assets', name));
    console.log(
      `${name} "${phrases.join(' ')}": ${m.sekunden.toFixed(2)} s, ${m.abtastrate} Hz, ${m.kbps} kbit/s, ` +
        `${m.kb.toFixed(1)} KB, ${m.lufs.toFixed(1)} LUFS, 2–8 kHz ${m.band_2_8_db.toFixed(1)} dB, ` +
        `4–8 kHz ${m.band_4_8_db.toFixed(1)} dB, above 8 kHz ${m.ueber_8_db.toFixed(1)} dB of the total`,
    );
  }
}
