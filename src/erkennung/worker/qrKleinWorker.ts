/**
 * The reader's helper thread: it decodes each still at half its size while the reader reads the
 * still, for the scan that looks for a second code under a first. The browser decodes a still on
 * the thread that asks for it, so on the reader's own thread this would add its time to every read.
 * Each job is a still; its answer its pixels (transferred).
 */
import { answerJobs } from '../../platform/worker/answerJobs';
import { halbeGroesse } from './stillPixel';

export type HelferAuftrag = Blob;
export interface HelferAntwort {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  readonly massstab: number;
}

self.onmessage = answerJobs<HelferAuftrag, HelferAntwort>(
  (message) => self.postMessage(message, 'done' in message ? [message.done.data.buffer] : []),
  async (bild) => {
    const { bild: pixel, massstab } = await halbeGroesse(bild);
    return { data: pixel.data, width: pixel.width, height: pixel.height, massstab };
  },
);
