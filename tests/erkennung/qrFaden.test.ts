import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserQr } from '../../src/erkennung/qr';
import type { AnDenLeser, VomLeser } from '../../src/erkennung/worker/qrWorker';

/** A reader thread that answers as told: each still is answered by `antwort` with its own text. */
class FakeWorker {
  static alle: FakeWorker[] = [];
  static antwort: (text: string) => VomLeser | 'stirbt' = (text) => ({
    art: 'gelesen',
    id: 0,
    texte: [text],
  });
  onmessage: ((event: { data: VomLeser }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  beendet = false;

  constructor() {
    FakeWorker.alle.push(this);
  }

  postMessage(nachricht: AnDenLeser): void {
    setTimeout(() => void this._antworte(nachricht), 0);
  }

  private async _antworte(nachricht: AnDenLeser): Promise<void> {
    if (this.beendet) return;
    if (nachricht.art === 'start') return this.onmessage?.({ data: { art: 'bereit' } });
    const antwort = FakeWorker.antwort(await nachricht.bild.text());
    if (antwort === 'stirbt') return this.onerror?.({ message: 'gone', preventDefault() {} });
    this.onmessage?.({ data: { ...antwort, id: nachricht.id } as VomLeser });
  }

  terminate(): void {
    this.beendet = true;
  }
}

/** A service whose files hold their own paths, so each read answers with the path it was asked for. */
const frischerDienst = () =>
  browserQr({
    quelle: { bild: (path) => Promise.resolve(new Blob([path])), vorausGelesen: () => undefined },
  });

describe('the reader thread', () => {
  beforeEach(() => {
    FakeWorker.alle = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['dies with an error', () => 'stirbt' as const],
    [
      'breaks inside its reader',
      () => ({ art: 'fehler', id: 0, meldung: 'RuntimeError: unreachable', kaputt: true }) as const,
    ],
  ])('that %s fails the read on it, and the next read goes to a new thread', async (_, kaputt) => {
    const leser = frischerDienst().createRecognizer();
    expect(await leser.recognize('/documents/a.jpg')).toEqual([{ rawValue: '/documents/a.jpg' }]);
    FakeWorker.antwort = kaputt;
    await expect(leser.recognize('/documents/b.jpg')).rejects.toThrow();
    FakeWorker.antwort = (text) => ({ art: 'gelesen', id: 0, texte: [text] });
    expect(await leser.recognize('/documents/c.jpg')).toEqual([{ rawValue: '/documents/c.jpg' }]);
    expect(FakeWorker.alle.map((w) => w.beendet)).toEqual([true, false]);
  });

  it('keeps its thread when only one still fails to be read', async () => {
    const leser = frischerDienst().createRecognizer();
    FakeWorker.antwort = () => ({ art: 'fehler', id: 0, meldung: 'not a picture' });
    await expect(leser.recognize('/documents/a.jpg')).rejects.toThrow('not a picture');
    FakeWorker.antwort = (text) => ({ art: 'gelesen', id: 0, texte: [text] });
    expect(await leser.recognize('/documents/b.jpg')).toEqual([{ rawValue: '/documents/b.jpg' }]);
    expect(FakeWorker.alle).toHaveLength(1);
  });

  it('belongs to its service: a second service starts a thread of its own', async () => {
    const erster = frischerDienst().createRecognizer();
    const zweiter = frischerDienst().createRecognizer();
    expect(await erster.recognize('/documents/a.jpg')).toEqual([{ rawValue: '/documents/a.jpg' }]);
    expect(await zweiter.recognize('/documents/b.jpg')).toEqual([{ rawValue: '/documents/b.jpg' }]);
    expect(FakeWorker.alle).toHaveLength(2);
  });
});
