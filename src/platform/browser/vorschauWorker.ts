import { vorschauBild } from './vorschauBild';

/** One preview at a time: `{ id, original }` in, `{ id, vorschau }` or `{ id, fehler }` out. */
const ort = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; original: Blob }>) => void) | null;
  postMessage(nachricht: unknown): void;
};

ort.onmessage = (e) => {
  const { id, original } = e.data;
  vorschauBild(original).then(
    (vorschau) => ort.postMessage({ id, vorschau }),
    (fehler: unknown) => ort.postMessage({ id, fehler: String(fehler) }),
  );
};
