import { describe, expect, it } from 'vitest';
import { WorkerBridge } from '../../src/platform/worker/workerBridge';
import { answerJobs, type JobContext } from '../../src/platform/worker/answerJobs';

type Handle = (job: string, context: JobContext<string>) => Promise<string>;

/** A worker in memory, its side of the bridge the app's own; messages pass a task later, as a thread's do. */
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  readonly seen: unknown[] = [];
  private readonly _hear: (e: { data: never }) => void;

  constructor(handle: Handle) {
    this._hear = answerJobs<string, string, string>(
      (message) => setTimeout(() => !this.terminated && this.onmessage?.({ data: message }), 0),
      handle,
      (error) => error instanceof Error && error.message === 'trap',
    );
  }

  postMessage(message: unknown): void {
    this.seen.push(message);
    setTimeout(() => !this.terminated && this._hear({ data: message as never }), 0);
  }

  die(): void {
    this.onerror?.({ message: 'gone', preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function bridge(
  handle: Handle,
  options: { workers?: number; perWorker?: number; keptIdleMs?: number; first?: () => string } = {},
) {
  const made: FakeWorker[] = [];
  const b = new WorkerBridge<string, string, string>({
    name: 'The test worker',
    start: () => {
      const w = new FakeWorker(handle);
      made.push(w);
      return w as unknown as Worker;
    },
    ...options,
  });
  return { b, made };
}

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('the worker bridge', () => {
  it('answers each job by its id, hands parts on, and lets its workers go once idle', async () => {
    const { b, made } = bridge(async (job, { part }) => {
      part(`${job}…`);
      await tick(job === 'slow' ? 20 : 1);
      return job.toUpperCase();
    });
    const parts: string[] = [];
    const answers = await Promise.all([b.ask('slow', { part: (p) => parts.push(p) }), b.ask('fast')]);
    expect(answers).toEqual(['SLOW', 'FAST']);
    expect(parts).toEqual(['slow…']);
    expect(made.map((w) => w.terminated)).toEqual([true]);
  });

  it('spreads jobs over its workers, a few in hand each, the rest waiting in order', async () => {
    const order: string[] = [];
    const { b, made } = bridge(
      async (job) => {
        order.push(job);
        await tick(2);
        return job;
      },
      { workers: 2, perWorker: 2, keptIdleMs: 50 },
    );
    const jobs = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(await Promise.all(jobs.map((j) => b.ask(j)))).toEqual(jobs);
    expect(made).toHaveLength(2);
    expect(order.slice(0, 4).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(made.every((w) => !w.terminated)).toBe(true);
    await tick(80);
    expect(made.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    ['dies', (w: FakeWorker) => w.die(), 'The test worker failed: gone'],
    ['breaks on a job', () => undefined, 'The test worker failed on a job: Error: trap'],
  ])('whose worker %s fails the jobs it held, and the next job starts another', async (_, kill, message) => {
    const { b, made } = bridge(async (job) => {
      if (job === 'trap') throw new Error('trap');
      await tick(job === 'held' ? 30 : 1);
      return job;
    });
    const held = b.ask('held');
    const failing = b.ask('trap');
    await tick(2);
    kill(made[0] as FakeWorker);
    await expect(held).rejects.toThrow(message);
    await expect(failing).rejects.toThrow();
    expect(made[0]?.terminated).toBe(true);
    expect(await b.ask('next')).toBe('next');
    expect(made).toHaveLength(2);
  });

  it('stops a job whose caller left: dropped while it waits, told to stop once in hand', async () => {
    const stopped: string[] = [];
    const { b, made } = bridge(
      async (job, { signal }) => {
        // A job in hand runs until it is told to stop (or long past the test's steps), so a busy
        // machine cannot let it finish before the page leaves.
        if (job === 'in hand') {
          await new Promise((done) => {
            signal.addEventListener('abort', done);
            setTimeout(done, 2000);
          });
        } else await tick(10);
        if (signal.aborted) stopped.push(job);
        return job;
      },
      { perWorker: 1 },
    );
    const page = new AbortController();
    const inHand = b.ask('in hand', { signal: page.signal });
    const waiting = b.ask('waiting', { signal: page.signal });
    const other = b.ask('other page');
    await tick(2);
    page.abort(new Error('left'));
    await expect(inHand).rejects.toThrow('left');
    await expect(waiting).rejects.toThrow('left');
    expect(await other).toBe('other page');
    expect(stopped).toEqual(['in hand']);
    const sent = (made[0] as FakeWorker).seen.map((m) =>
      'job' in (m as object) ? (m as { job: string }).job : 'abort',
    );
    expect(sent).toEqual(['in hand', 'abort', 'other page']);
    await expect(b.ask('late', { signal: page.signal })).rejects.toThrow('left');
  });

  it('sends every new worker its first job before any other; one whose first job fails starts over', async () => {
    let starts = 0;
    const { b, made } = bridge(
      async (job) => {
        if (job === 'start' && ++starts === 1) throw new Error('no wasm');
        return job;
      },
      { first: () => 'start' },
    );
    await expect(b.ask('a')).rejects.toThrow('no wasm');
    expect(b.ready).toBe(false);
    expect(await b.ask('b')).toBe('b');
    const sent = made.map((w) => w.seen.map((m) => (m as { job: string }).job));
    expect(sent).toEqual([
      ['start', 'a'],
      ['start', 'b'],
    ]);
    expect(made[0]?.terminated).toBe(true);
  });
});
