/*
 * Tests how a photo room carries a still from the shutter to its copy, and how it shares the
 * making of previews among askers. In-memory devices count the costly calls and hold deferred
 * steps until a test runs them, so the order of events is fixed. The shutter tests follow the
 * still's bytes, codes and picture URL by path; the preview tests settle or abort jobs by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FotoRaum } from '../../src/fotos/FotoRaum';
import type { FotoGeraete } from '../../src/fotos/Fotos';

/** The devices a photo room is made with, in memory, counting every read, decode and read-ahead. */
function geraete() {
  const files = new Map<string, Blob>();
  const count = { reads: 0, decodes: 0, vorausGelesen: 0, freed: [] as string[] };
  let urls = 0;
  const later: (() => void)[] = [];
  // The name is the one a browser's file system gives the error for a missing entry.
  const fehlt = () => Object.assign(new Error('missing'), { name: 'NotFoundError' });
  const devices: FotoGeraete = {
    dateien: {
      readFile: async (path) => {
        count.reads++;
        const bytes = files.get(path);
        if (!bytes) throw fehlt();
        return bytes;
      },
      // Goes through `readFile`, so a read by folder and name is counted too.
      readFileIn: async (folder, name) => devices.dateien.readFile(`${folder}/${name}`),
      writeBlob: async (path, blob) => void files.set(path, blob),
      writeBlobIn: async (folder, name, blob) => void files.set(`${folder}/${name}`, blob),
    },
    bilder: {
      // Numbered in order of decoding, so a test can tell from a freed URL whose picture it was.
      decode: () => ({ url: `blob:decoded-${++count.decodes}` }),
      objectUrl: () => `blob:url-${++urls}`,
      free: (url) => void count.freed.push(url),
      dataUrl: async () => 'data:',
    },
    idle: async () => undefined,
    // Nothing put off here runs by itself; it waits for `runLater`.
    later: (step) => void later.push(step),
  };
  // `splice(0)` empties the queue first, so a step queued by a running step waits for the next
  // call.
  const runLater = () => later.splice(0).forEach((step) => step());
  return { files, count, devices, runLater };
}

const vorschauen = {
  make: async () => undefined,
  read: async (name: string) => ({ name }),
  soon: () => undefined,
};

/** A shutter run as the camera and its page make it: the still taken and written, copied, read. */
async function shutter(raum: FotoRaum, g: ReturnType<typeof geraete>, name: string) {
  const still = new Blob([name]);
  const temp = `/tmp/w/${name}`;
  // Not awaited yet: the room is given the still while its write is a pending promise.
  const written = g.devices.dateien.writeBlob(temp, still);
  raum.stillGenommen(temp, still, written);
  await written;
  g.runLater();
  const copy = await raum.copy(temp, `/documents/${name}`);
  const bytes = await raum.bild(copy);
  const codes = await raum.vorausGelesen(copy);
  return { copy, bytes, codes, url: raum.photoUrlNow(copy), still };
}

describe('a shutter run', () => {
  it('reads nothing back from storage, decodes its still once and reads its code once, ahead', async () => {
    const g = geraete();
    const raum = new FotoRaum(g.devices, vorschauen, async () => {
      g.count.vorausGelesen++;
      return ['QR_HUHN_001'];
    });
    const run = await shutter(raum, g, 'IMG_1.jpg');
    expect(run.bytes).toBe(run.still);
    expect(run.codes).toEqual(['QR_HUHN_001']);
    expect(run.url).toBe('blob:decoded-1');
    // The zero reads are the proof that the bytes came from memory: the map would return the very
    // same Blob, so `toBe` alone could not tell.
    expect(g.count).toMatchObject({ reads: 0, decodes: 1, vorausGelesen: 1 });
    expect(g.files.get('/documents/IMG_1.jpg')).toBe(run.still);
    // Each is handed out once: a second board draws from the file, a second recogniser reads anew.
    expect(raum.photoUrlNow(run.copy)).toBeUndefined();
    // Checked without `await`: the answer is undefined itself, not a promise of it.
    expect(raum.vorausGelesen(run.copy)).toBeUndefined();
  });

  it('whose copy fails to be written hands nothing of it out, and frees its picture', async () => {
    const g = geraete();
    const raum = new FotoRaum(g.devices, vorschauen);
    const still = new Blob(['x']);
    const written = g.devices.dateien.writeBlob('/tmp/w/a.jpg', still);
    raum.stillGenommen('/tmp/w/a.jpg', still, written);
    g.runLater();
    // Replaced only after the still's own write, so that one succeeds and just the copy fails.
    g.devices.dateien.writeBlob = async () => {
      throw new Error('quota');
    };
    await expect(raum.copy('/tmp/w/a.jpg', '/documents/a.jpg')).rejects.toThrow('quota');
    expect(raum.photoUrlNow('/documents/a.jpg')).toBeUndefined();
    expect(g.count.freed).toEqual(['blob:decoded-1']);
    // The message is that of `readFile` for an unknown path: the room falls back to storage and
    // finds nothing there.
    await expect(raum.bild('/documents/a.jpg')).rejects.toThrow('missing');
  });

  it('left before its copy is let go once two newer ones have come', async () => {
    const g = geraete();
    const raum = new FotoRaum(g.devices, vorschauen);
    const verlassen = new Blob(['left']);
    raum.stillGenommen(
      '/tmp/w/left.jpg',
      verlassen,
      g.devices.dateien.writeBlob('/tmp/w/left.jpg', verlassen),
    );
    // Decodes the left still first, which makes its picture `decoded-1` and that of the next run
    // `decoded-2`.
    g.runLater();
    const first = await shutter(raum, g, 'IMG_2.jpg');
    // One newer still is not enough to let the left one go.
    expect(g.count.freed).toEqual([]);
    await shutter(raum, g, 'IMG_3.jpg');
    // The left still's picture goes; the copies' pictures are their boards' to free.
    expect(g.count.freed).toEqual(['blob:decoded-1']);
    expect(first.url).toBe('blob:decoded-2');
    expect(g.count.reads).toBe(0);
  });
});

describe('the previews of a board', () => {
  /** Previews that the test makes by hand; each `make` is one job in a maker's hand. */
  function langsam() {
    // Jobs in the order they were asked for; `made[0]` is x.jpg and `made[1]` y.jpg in the test
    // below.
    const made: { signal: AbortSignal | undefined; done: (url: string) => void }[] = [];
    return {
      made,
      vorschauen: {
        make: (_original: Blob, signal?: AbortSignal) =>
          new Promise<{ jpeg: Blob; url: string }>((resolve, reject) => {
            signal?.addEventListener('abort', () => reject(signal.reason));
            made.push({ signal, done: (url) => resolve({ jpeg: new Blob([url]), url }) });
          }),
        // Gives the original but no preview URL, so the room has to have one made.
        read: async (name: string) => ({ name, original: new File([name], name) }),
        soon: () => undefined,
      },
    };
  }

  it('are made once for every box that asks, stored afterwards, and stop once every asker has left', async () => {
    const g = geraete();
    const { made, vorschauen } = langsam();
    const raum = new FotoRaum(g.devices, vorschauen);
    const [a, b, c] = [new AbortController(), new AbortController(), new AbortController()];
    const first = raum.previewUrl('/documents/x.jpg', a.signal);
    const second = raum.previewUrl('/documents/x.jpg', b.signal);
    const other = raum.previewUrl('/documents/y.jpg', c.signal);
    // Three askers but two jobs: both boxes asking for x.jpg share one.
    await vi.waitFor(() => expect(made).toHaveLength(2));
    a.abort(new Error('left'));
    await expect(first).rejects.toThrow('left');
    // The second box still waits for x.jpg, so the first one's leaving must not stop the job.
    expect(made[0]?.signal?.aborted).toBe(false);
    made[0]?.done('data:x');
    expect(await second).toBe('data:x');
    c.abort(new Error('left'));
    await expect(other).rejects.toThrow('left');
    expect(made[1]?.signal?.aborted).toBe(true);
    // Polled because storing comes after the answer; y.jpg is absent since its only asker left
    // before it was made.
    await vi.waitFor(() => expect([...g.files.keys()]).toEqual(['/vorschau-240/x.jpg']));
  });
});
