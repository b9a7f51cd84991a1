/**
 * Previews of the photo copies. The board draws each pinned photo in a 120 × 120 box, on a screen of
 * twice the density: a square preview of 240 px, kept in its own private folder, is all a box shows.
 * Decoding the whole 720 × 480 copy for a box instead holds 1.4 MB per photo, which for a farm of
 * hundreds of photos is more than a tablet's tab may keep. The copy itself is never touched.
 */
export { VORSCHAU_SEITE } from './vorschauBild';

/**
 * Outside the documents directory, which holds exactly one file per photo copy. Named after the
 * side: previews of another side (an older app's, of 480 px) are not taken for these.
 */
export const VORSCHAU = '/vorschau-240';

/**
 * Workers side by side, each making one preview at a time and holding one small decoded picture;
 * one fewer than the cores, to leave one to the page.
 */
const WORKER = Math.max(1, Math.min(6, (navigator.hardwareConcurrency || 2) - 1));

interface Arbeiter {
  worker: Worker;
  frei: boolean;
  /** The job it is on. */
  id?: number;
}

const arbeiter: Arbeiter[] = [];
const wartend: (() => void)[] = [];
const offen = new Map<number, { fertig: (b: Blob | undefined) => void; fehler: (e: Error) => void }>();
let naechsteId = 0;

function neuerArbeiter(): Arbeiter {
  const worker = new Worker(new URL('./vorschauWorker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<{ id: number; vorschau?: Blob; fehler?: string }>) => {
    const auftrag = offen.get(e.data.id);
    offen.delete(e.data.id);
    if (e.data.fehler !== undefined) auftrag?.fehler(new Error(e.data.fehler));
    else auftrag?.fertig(e.data.vorschau);
  };
  const a: Arbeiter = { worker, frei: true };
  // A worker that cannot load or dies fails its job: that photo's box stays empty.
  worker.onerror = () => {
    const auftrag = a.id === undefined ? undefined : offen.get(a.id);
    if (a.id !== undefined) offen.delete(a.id);
    auftrag?.fehler(new Error('The preview worker failed'));
  };
  return a;
}

async function freierArbeiter(): Promise<Arbeiter> {
  for (;;) {
    const frei = arbeiter.find((a) => a.frei);
    if (frei) return frei;
    if (arbeiter.length < WORKER) {
      const neu = neuerArbeiter();
      arbeiter.push(neu);
      return neu;
    }
    await new Promise<void>((weiter) => wartend.push(weiter));
  }
}

/** Once nothing is left to make, the workers go: a board opens with its previews made. */
function aufraeumen(): void {
  if (offen.size > 0 || wartend.length > 0) return;
  for (const a of arbeiter.splice(0)) a.worker.terminate();
}

/**
 * The preview of `original` (see `vorschauBild`), made in a worker; asked for in the order the board
 * wants its photos, and started in that order.
 */
export async function vorschauVon(original: Blob): Promise<Blob | undefined> {
  const a = await freierArbeiter();
  a.frei = false;
  const id = naechsteId++;
  a.id = id;
  try {
    return await new Promise<Blob | undefined>((fertig, fehler) => {
      offen.set(id, { fertig, fehler });
      a.worker.postMessage({ id, original });
    });
  } finally {
    a.frei = true;
    const weiter = wartend.shift();
    if (weiter) weiter();
    else aufraeumen();
  }
}
