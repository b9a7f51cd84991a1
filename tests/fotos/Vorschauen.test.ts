/*
 * Tests that preview reads asked for together travel as one job, while each asker is answered or
 * let go separately. The bridge records every job with its signal and callbacks, so the test
 * decides when a part arrives. Two abort controllers play two boards, the first asking for two of
 * the three names.
 */
import { describe, expect, it } from 'vitest';
import { Vorschauen, type Bridge } from '../../src/fotos/Vorschauen';
import type { ReadAnswers, ReadJob } from '../../src/fotos/worker/previewReaderWorker';

/** A reader bridge whose job the test answers by hand, in parts. */
function reader() {
  const jobs: {
    job: ReadJob;
    signal: AbortSignal | undefined;
    part: (p: ReadAnswers) => void;
    end: (a: ReadAnswers) => void;
  }[] = [];
  const bridge: Bridge<ReadJob, ReadAnswers, ReadAnswers> = {
    ask: (job, options) =>
      new Promise((end, fail) => {
        options?.signal?.addEventListener('abort', () => fail(options.signal?.reason));
        // `part` and `end` are kept apart: a part can be delivered while the job's promise is
        // still open.
        jobs.push({ job, signal: options?.signal, part: (p) => options?.part?.(p), end });
      }),
    warm: () => undefined,
  };
  const makers: Bridge<Blob, undefined> = { ask: async () => undefined, warm: () => undefined };
  return { jobs, vorschauen: new Vorschauen(bridge, makers) };
}

describe("the previews' reader", () => {
  it('reads the names of one turn as one job, answers them in order, and stops once every board asking has left', async () => {
    const { jobs, vorschauen } = reader();
    const [a, b] = [new AbortController(), new AbortController()];
    const erste = vorschauen.read('1.jpg', a.signal);
    const zweite = vorschauen.read('2.jpg', b.signal);
    const dritte = vorschauen.read('3.jpg', a.signal);
    // Lets one microtask pass, after which the three names must have gone out together.
    await Promise.resolve();
    expect(jobs.map((j) => j.job.names)).toEqual([['1.jpg', '2.jpg', '3.jpg']]);
    const [job] = jobs;
    job?.part([{ name: '1.jpg', url: 'data:1' }]);
    expect(await erste).toEqual({ name: '1.jpg', url: 'data:1' });
    a.abort(new Error('left'));
    await expect(dritte).rejects.toThrow('left');
    // The second board still waits for 2.jpg, so the shared job must run on.
    expect(job?.signal?.aborted).toBe(false);
    b.abort(new Error('left too'));
    await expect(zweite).rejects.toThrow('left too');
    expect(job?.signal?.aborted).toBe(true);
  });
});
