/**
 * A previews' worker: makes the preview of each copy it is sent (see `previewJpeg`) and answers with
 * the JPEG and its `data:` URL, which the board draws at once. Several jobs are in hand at a time, so
 * that the browser's decoding threads have the next copies while this thread crops and encodes.
 */
import { previewJpeg } from './previewMaker';
import { dataUrlOf } from './dataUrl';

export interface PreviewJob {
  id: number;
  original: Blob;
}

/** The preview made (none when the copy is its own preview), or why it could not be made. */
export interface PreviewAnswer {
  id: number;
  made?: { jpeg: Blob; url: string };
  error?: string;
}

async function answer({ id, original }: PreviewJob): Promise<PreviewAnswer> {
  try {
    const jpeg = await previewJpeg(original);
    return jpeg ? { id, made: { jpeg, url: await dataUrlOf(jpeg) } } : { id };
  } catch (e) {
    return { id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

self.onmessage = (e: MessageEvent<PreviewJob>) => {
  void answer(e.data).then((a) => self.postMessage(a));
};
