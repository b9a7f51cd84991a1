/**
 * The photo pipeline as the rest of the app sees it: the camera page's copy of a still, the board's
 * picture URLs and previews (see `FileSystem`, whose photo half this is), and what the camera and the
 * recogniser tell it and ask of it as a still is taken.
 */
import type { FileSystem } from '../platform/platform';
import type { DecodiertesBild } from './FrischeDateien';

export type Fotos = Pick<
  FileSystem,
  'copy' | 'photoUrl' | 'photoUrlNow' | 'previewUrl' | 'previewsSoon' | 'releasePictureUrl'
>;

/** What the recogniser asks of the photos: a still's bytes, and the read begun on them as it was taken. */
export interface StillQuelle {
  /** The bytes of the file at `path`, from the photo's record while it has one, else from storage. */
  bild(path: string): Promise<Blob>;
  /** The read begun on the bytes of `path` as they were taken, once; undefined when there is none. */
  vorausGelesen(path: string): Promise<string[]> | undefined;
}

/** The device services the photos are made with (the browser's, or a test's). */
export interface FotoGeraete {
  readonly dateien: {
    readFile(path: string): Promise<Blob>;
    readFileIn(folder: string, name: string): Promise<Blob>;
    writeBlob(path: string, blob: Blob): Promise<void>;
    writeBlobIn(folder: string, name: string, blob: Blob): Promise<void>;
  };
  readonly bilder: {
    /** Starts decoding `blob` on the main thread, drawn from the URL it gives. */
    decode(blob: Blob): DecodiertesBild;
    /** A URL of `blob`'s bytes, to be freed with `free`. */
    objectUrl(blob: Blob): string;
    /** Frees a URL that `decode` or `objectUrl` gave, or one a board got otherwise. */
    free(url: string): void;
    /** `blob` as a `data:` URL (no entry in the browser's registry of object URLs). */
    dataUrl(blob: Blob): Promise<string>;
  };
  /** Settles in an idle moment of the main thread. */
  idle(): Promise<void>;
  /** Runs `step` in a task of its own, after what is under way now. */
  later(step: () => void): void;
}
