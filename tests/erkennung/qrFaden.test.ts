/*
 * Runs the QR service over a real bridge with an in-memory thread, to pin down when a thread is
 * replaced and when it is kept. A read travels from the recognizer through the bridge to a fake
 * worker, which answers with the text of the blob, here the path itself. The tests steer the
 * answers through a static field that is looked up at each job, so the behaviour can change
 * between two reads on one living thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserQr, leserStart } from '../../src/erkennung/qr';
import type { LeseAntwort, LeseAuftrag } from '../../src/erkennung/worker/qrWorker';
import { answerJobs } from '../../src/platform/worker/answerJobs';
import { WorkerBridge } from '../../src/platform/worker/workerBridge';

/**
 * Either the promised answer to a still, or 'stirbt' for a thread that dies while reading it.
 */
type Antwort = (text: string) => Promise<LeseAntwort> | 'stirbt';

/**
 * A reader thread in memory, its side of the bridge the app's own: each still is answered by
 * `antwort` from its own text; messages pass a task later, as a thread's do.
 */
class FakeWorker {
  /**
   * Every thread made, oldest first. It is static, as the bridge creates the workers itself and
   * the tests have no other way to reach them.
   */
  static alle: FakeWorker[] = [];
  static antwort: Antwort = async (text) => [text];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  beendet = false;
  /**
   * Raw messages in order of arrival, the start job first; noted at once, before the delayed
   * delivery.
   */
  readonly gehoert: unknown[] = [];
  private readonly _hoere = answerJobs<LeseAuftrag, LeseAntwort>(
    (message) => setTimeout(() => !this.beendet && this.onmessage?.({ data: message }), 0),
    async (auftrag) => {
      // The start job carries no still to read and gets an empty answer, whatever `antwort` is set
      // to.
      if (auftrag.art === 'start') return [];
      const antwort = FakeWorker.antwort(await auftrag.bild.text());
      if (antwort !== 'stirbt') return antwort;
      // The death is reported through `onerror` alone: the job's own promise never settles, so the
      // read can only fail by way of the bridge noticing the error.
      setTimeout(() => this.onerror?.({ message: 'gone', preventDefault() {} }), 0);
      return new Promise<never>(() => undefined);
    },
    (error) => error instanceof Error && error.message === 'RuntimeError: unreachable',
  );

  constructor() {
    FakeWorker.alle.push(this);
  }

  postMessage(nachricht: unknown): void {
    this.gehoert.push(nachricht);
    // `beendet` is tested when the timer fires, not when it is set, so a message still under way
    // at `terminate` is dropped.
    setTimeout(() => !this.beendet && this._hoere({ data: nachricht as never }), 0);
  }

  terminate(): void {
    this.beendet = true;
  }
}

/** A service whose files hold their own paths, so each read answers with the path it was asked for. */
const frischerDienst = () =>
  browserQr({
    quelle: { bild: (path) => Promise.resolve(new Blob([path])), vorausGelesen: () => undefined },
    faden: new WorkerBridge<LeseAuftrag, LeseAntwort>({
      name: 'The QR reader',
      start: () => new FakeWorker() as unknown as Worker,
      first: leserStart,
      keptIdleMs: Infinity,
      quiet: true,
    }),
  });

describe('the reader thread', () => {
  beforeEach(() => {
    // Statics outlive a test, so threads and answers are reset before each one.
    FakeWorker.alle = [];
    FakeWorker.antwort = async (text) => [text];
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Antwort]>([
    ['dies with an error', () => 'stirbt'],
    ['breaks inside its reader', () => Promise.reject(new Error('RuntimeError: unreachable'))],
  ])('that %s fails the read on it, and the next read goes to a new thread', async (_, kaputt) => {
    const leser = frischerDienst().createRecognizer();
    expect(await leser.recognize('/documents/a.jpg')).toEqual([{ rawValue: '/documents/a.jpg' }]);
    FakeWorker.antwort = kaputt;
    await expect(leser.recognize('/documents/b.jpg')).rejects.toThrow();
    FakeWorker.antwort = async (text) => [text];
    expect(await leser.recognize('/documents/c.jpg')).toEqual([{ rawValue: '/documents/c.jpg' }]);
    // The first thread was ended after the failure and the second still lives; two entries also
    // show that the third read started no more than one.
    expect(FakeWorker.alle.map((w) => w.beendet)).toEqual([true, false]);
    // Every new thread is started and warmed up before its first still.
    expect(FakeWorker.alle.map((w) => (w.gehoert[0] as { job: LeseAuftrag }).job.art)).toEqual([
      'start',
      'start',
    ]);
  });

  it('keeps its thread when only one still fails to be read', async () => {
    const leser = frischerDienst().createRecognizer();
    // This message does not match the fatal one given to `answerJobs`, so only the read fails.
    FakeWorker.antwort = () => Promise.reject(new Error('not a picture'));
    await expect(leser.recognize('/documents/a.jpg')).rejects.toThrow('not a picture');
    FakeWorker.antwort = async (text) => [text];
    expect(await leser.recognize('/documents/b.jpg')).toEqual([{ rawValue: '/documents/b.jpg' }]);
    expect(FakeWorker.alle).toHaveLength(1);
  });

  it('gives up a read whose page has left: it fails with the page’s reason, and the thread is told to stop', async () => {
    const leser = frischerDienst().createRecognizer();
    // The answer never comes, so only the abort can end this read.
    FakeWorker.antwort = () => new Promise(() => undefined);
    const seite = new AbortController();
    const lesen = leser.recognize('/documents/a.jpg', seite.signal);
    // Two messages mean that the start job and the still have both been posted. Aborting earlier
    // could catch the read before the thread knew of it; the abort is then the third message, at
    // index 2.
    await vi.waitFor(() => expect(FakeWorker.alle[0]?.gehoert).toHaveLength(2));
    seite.abort(new Error('left'));
    await expect(lesen).rejects.toThrow('left');
    await vi.waitFor(() => expect(FakeWorker.alle[0]?.gehoert[2]).toMatchObject({ abort: true }));
    // The thread stays for the next page's reads.
    FakeWorker.antwort = async (text) => [text];
    expect(await leser.recognize('/documents/b.jpg')).toEqual([{ rawValue: '/documents/b.jpg' }]);
    expect(FakeWorker.alle).toHaveLength(1);
  });
});
