/**
 * A previews' worker: makes the preview of each copy it is sent (see `previewJpeg`) and answers with
 * the JPEG and its `data:` URL, which the board draws at once. Several jobs are in hand at a time, so
 * that the browser's decoding threads have the next copies while this thread crops and encodes.
 */
import { answerJobs } from '../../platform/worker/answerJobs';
import { PreviewEncoder } from './previewMaker';
import { dataUrlOf } from './dataUrl';

/** The copy to make a preview of. */
export type PreviewJob = Blob;

/** The preview made; none when the copy is its own preview. */
export type PreviewAnswer = { jpeg: Blob; url: string } | undefined;

const encoder = new PreviewEncoder();

self.onmessage = answerJobs<PreviewJob, PreviewAnswer>(
  (message) => self.postMessage(message),
  // A job whose boxes have all gone is stopped in the bridge's queue; one in hand is soon done.
  async (original) => {
    const jpeg = await encoder.previewJpeg(original);
    return jpeg ? { jpeg, url: await dataUrlOf(jpeg) } : undefined;
  },
);
