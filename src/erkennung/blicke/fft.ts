/** In-place radix-2 FFT of (re, im), whose length is a power of two; `inverse` without the 1/n. */
export function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  // `j` runs through the indices with their bits reversed, by adding one from the top bit down:
  // for n = 8, i = 1, 2, 3 gives j = 4, 2, 6.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Each pair is swapped once; swapping again at the mirrored index would undo it.
    if (i < j) {
      const tr = re[i] ?? 0;
      re[i] = re[j] ?? 0;
      re[j] = tr;
      const ti = im[i] ?? 0;
      im[i] = im[j] ?? 0;
      im[j] = ti;
    }
  }
  // Each round joins neighbouring transforms of len / 2 points into one of `len`, so it needs the
  // reordering above.
  for (let len = 2; len <= n; len <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const xr = (re[b] ?? 0) * cr - (im[b] ?? 0) * ci;
        const xi = (re[b] ?? 0) * ci + (im[b] ?? 0) * cr;
        // `b` is written first, as both results need the old `a`.
        re[b] = (re[a] ?? 0) - xr;
        im[b] = (im[a] ?? 0) - xi;
        re[a] = (re[a] ?? 0) + xr;
        im[a] = (im[a] ?? 0) + xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** The 2-D FFT of an n × n array, in place, rows then columns. */
export function fft2(re: Float64Array, im: Float64Array, n: number, inverse: boolean): void {
  const r = new Float64Array(n);
  const i = new Float64Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let line = 0; line < n; line++) {
      const at = (k: number) => (pass === 0 ? line * n + k : k * n + line);
      for (let k = 0; k < n; k++) {
        r[k] = re[at(k)] ?? 0;
        i[k] = im[at(k)] ?? 0;
      }
      // Unscaled in both passes, so an inverse comes out n * n times too large; `scharf` divides
      // that out.
      fft(r, i, inverse);
      for (let k = 0; k < n; k++) {
        re[at(k)] = r[k] ?? 0;
        im[at(k)] = i[k] ?? 0;
      }
    }
  }
}
