import type { FileSystem } from '../platform';
import { baseName, DOCUMENTS, isDocumentPath, join } from '../pure/paths';

/** Files as a map from path to bytes; picture URLs are handed out and counted like object URLs. */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly liveUrls = new Set<string>();
  /** Set to make the next operation of that name fail. */
  readonly failNext = new Map<'documentsDirectory' | 'copy', Error>();
  private _urlCounter = 0;
  /** Copies whose URL can be handed out at once, once each, as the browser's just-made copies. */
  private readonly _fresh = new Set<string>();

  async documentsDirectory(): Promise<string> {
    this._failIfAsked('documentsDirectory');
    return DOCUMENTS;
  }

  async copy(source: string, target: string): Promise<string> {
    this._failIfAsked('copy');
    const bytes = this.files.get(source);
    if (!bytes) throw new Error(`No file at ${source}`);
    this.files.set(target, bytes.slice());
    if (isDocumentPath(target)) this._fresh.add(target);
    return target;
  }

  baseName(path: string): string {
    return baseName(path);
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async photoUrl(path: string): Promise<string | undefined> {
    return this._url(path, 'full');
  }

  /** The signals previews were asked with, in order. */
  readonly previewSignals: (AbortSignal | undefined)[] = [];

  async previewUrl(path: string, signal?: AbortSignal): Promise<string | undefined> {
    this.previewSignals.push(signal);
    signal?.throwIfAborted();
    return this._url(path, 'preview');
  }

  photoUrlNow(path: string): string | undefined {
    if (!this._fresh.delete(path)) return undefined;
    return this._url(path, 'full');
  }

  private _url(path: string, kind: 'full' | 'preview'): string | undefined {
    if (!isDocumentPath(path) || !this.files.has(path)) return undefined;
    const url = `fake-url:${++this._urlCounter}:${kind}:${path}`;
    this.liveUrls.add(url);
    return url;
  }

  previewsSoon(): void {
    this.previewsAnnounced++;
  }

  /** How often `previewsSoon` was called. */
  previewsAnnounced = 0;

  releasePictureUrl(url: string): void {
    this.liveUrls.delete(url);
  }

  private _failIfAsked(op: 'documentsDirectory' | 'copy'): void {
    const error = this.failNext.get(op);
    if (error) {
      this.failNext.delete(op);
      throw error;
    }
  }
}
