/**
 * The reader's helper thread: it decodes each still at half its size while the reader reads the
 * still, for the scan that looks for a second code under a first. The browser decodes a still on
 * the thread that asks for it, so on the reader's own thread this would add its time to every read.
 * One still at a time, in the order they come; each answered with its pixels (transferred) or the
 * reason it could not be decoded.
 */
import { halbeGroesse } from './stillPixel';

export type AnDenHelfer = Blob;
export type VomHelfer =
  | { art: 'klein'; data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number; massstab: number }
  | { art: 'fehler'; meldung: string };

interface Scope {
  onmessage: ((event: MessageEvent<AnDenHelfer>) => void) | null;
  postMessage(message: VomHelfer, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

let reihe: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: bild }) => {
  reihe = reihe.then(() =>
    halbeGroesse(bild).then(
      ({ bild: { data, width, height }, massstab }) =>
        scope.postMessage({ art: 'klein', data, width, height, massstab }, [data.buffer]),
      (error: unknown) =>
        scope.postMessage({ art: 'fehler', meldung: error instanceof Error ? error.message : String(error) }),
    ),
  );
};
