/**
 * The one way a thread talks to the workers it starts (the page's main thread, or a worker to its
 * helper): jobs by id, handed to the least busy of a
 * few workers, each answer (or its parts) to the job's caller; workers with nothing to do go after a
 * while; a worker that fails fails the jobs it holds and the next job starts another. A caller that
 * leaves aborts its signal: a job not yet handed out is dropped, one in hand is told to stop.
 */
import type { FromWorker, ToWorker } from './answerJobs';

export interface BridgeOptions<J = unknown> {
  /** Starts a worker (a `new Worker(new URL(...))` of the bundler's form). */
  start: () => Worker;
  /** Named in the errors of its workers. */
  name: string;
  /** Workers side by side, at most. */
  workers?: number;
  /** Jobs in hand per worker; more wait, in the order they were asked for. */
  perWorker?: number;
  /** How long workers with nothing to do are kept; 0: they go at once; Infinity: as long as the bridge. */
  keptIdleMs?: number;
  /** The worker's errors are the bridge's to report (as the jobs' failures), not the console's. */
  quiet?: boolean;
  /**
   * The job every new worker is sent first (its set-up: a wasm to load, a first run to warm it). Its
   * answer goes to nobody; a worker whose first job fails counts as failed.
   */
  first?: () => J;
}

export interface AskOptions<P> {
  signal?: AbortSignal | undefined;
  /** Hears each part of the answer that comes ahead of its end. */
  part?: (part: P) => void;
}

interface Job<J, A, P> {
  readonly id: number;
  readonly job: J;
  readonly options: AskOptions<P>;
  readonly resolve: (answer: A) => void;
  readonly reject: (error: unknown) => void;
  worker?: Held;
  stop?: () => void;
}

interface Held {
  readonly worker: Worker;
  jobs: number;
  /** Its first job (if any) has been answered. */
  ready: boolean;
}

export class WorkerBridge<J, A, P = never> {
  private readonly _held: Held[] = [];
  private readonly _waiting: Job<J, A, P>[] = [];
  private readonly _inHand = new Map<number, Job<J, A, P>>();
  private _nextId = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _workers: number;
  private readonly _perWorker: number;

  constructor(private readonly _options: BridgeOptions<J>) {
    this._workers = Math.max(1, _options.workers ?? 1);
    this._perWorker = _options.perWorker ?? Infinity;
  }

  /** Workers running now (for tests and the bench). */
  get running(): number {
    return this._held.length;
  }

  /** Whether a worker is running whose first job has been answered: a job sent now starts at once. */
  get ready(): boolean {
    return this._held.some((h) => h.ready);
  }

  ask(job: J, options: AskOptions<P> = {}): Promise<A> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<A>((resolve, reject) => {
      const entry: Job<J, A, P> = { id: this._nextId++, job, options, resolve, reject };
      if (signal) {
        const onAbort = () => this._abort(entry);
        signal.addEventListener('abort', onAbort, { once: true });
        entry.stop = () => signal.removeEventListener('abort', onAbort);
      }
      this._waiting.push(entry);
      this._handOut();
    });
  }

  /**
   * Starts a worker ahead of the jobs that are about to come (a new worker's thread starts only once
   * the page's main thread lets it); it goes after `ms` if none has come by then.
   */
  warm(ms: number): void {
    if (this._held.length > 0) return;
    this._newWorker();
    this._goWhenIdle(ms);
  }

  private _newWorker(): Held {
    const worker = this._options.start();
    const held: Held = { worker, jobs: 0, ready: !this._options.first };
    worker.onmessage = (e: MessageEvent<FromWorker<A, P>>) => this._hear(e.data);
    worker.onerror = (e) => {
      if (this._options.quiet) e.preventDefault();
      this._fail(held, new Error(`${this._options.name} failed: ${e.message || 'it could not be loaded'}`));
    };
    this._held.push(held);
    const first = this._options.first;
    if (first) {
      const entry: Job<J, A, P> = {
        id: this._nextId++,
        job: first(),
        options: {},
        resolve: () => void (held.ready = true),
        reject: (error) => this._fail(held, error instanceof Error ? error : new Error(String(error))),
        worker: held,
      };
      held.jobs++;
      this._inHand.set(entry.id, entry);
      worker.postMessage({ id: entry.id, job: entry.job } satisfies ToWorker<J>);
    }
    return held;
  }

  private _hear(answer: FromWorker<A, P>): void {
    const entry = this._inHand.get(answer.id);
    if (!entry) return;
    if ('part' in answer) {
      entry.options.part?.(answer.part);
      return;
    }
    const held = entry.worker;
    this._settle(entry);
    if ('done' in answer) {
      entry.resolve(answer.done);
    } else {
      const error = new Error(`${this._options.name} failed on a job: ${answer.error}`);
      entry.reject(error);
      // The worker itself broke on it: the jobs after it go to a new one.
      if (answer.broken && held) this._fail(held, error);
    }
    this._handOut();
  }

  /** Takes `entry` off the books: from the queue or its worker. */
  private _settle(entry: Job<J, A, P>): void {
    entry.stop?.();
    if (this._inHand.delete(entry.id)) {
      if (entry.worker) entry.worker.jobs--;
    } else {
      const at = this._waiting.indexOf(entry);
      if (at >= 0) this._waiting.splice(at, 1);
    }
  }

  private _abort(entry: Job<J, A, P>): void {
    const inHand = this._inHand.has(entry.id);
    this._settle(entry);
    if (inHand) entry.worker?.worker.postMessage({ id: entry.id, abort: true } satisfies ToWorker<J>);
    entry.reject(entry.options.signal?.reason);
    this._handOut();
  }

  /** A worker that cannot start or dies fails the jobs it holds; the next job starts another. */
  private _fail(held: Held, error: Error): void {
    held.worker.terminate();
    const at = this._held.indexOf(held);
    if (at >= 0) this._held.splice(at, 1);
    for (const entry of [...this._inHand.values()]) {
      if (entry.worker !== held) continue;
      this._settle(entry);
      entry.reject(error);
    }
    this._handOut();
  }

  /** Hands waiting jobs, in the order they were asked for, to the least busy worker with room. */
  private _handOut(): void {
    clearTimeout(this._idleTimer);
    while (this._waiting.length > 0) {
      let held = this._held.reduce<Held | undefined>((m, w) => (!m || w.jobs < m.jobs ? w : m), undefined);
      if (!held || (held.jobs > 0 && this._held.length < this._workers)) held = this._newWorker();
      if (held.jobs >= this._perWorker) break;
      const next = this._waiting.shift() as Job<J, A, P>;
      // Its caller has left, and hears so from its own signal.
      if (next.options.signal?.aborted) continue;
      held.jobs++;
      next.worker = held;
      this._inHand.set(next.id, next);
      held.worker.postMessage({ id: next.id, job: next.job } satisfies ToWorker<J>);
    }
    if (this._inHand.size === 0 && this._waiting.length === 0)
      this._goWhenIdle(this._options.keptIdleMs ?? 0);
  }

  private _goWhenIdle(ms: number): void {
    clearTimeout(this._idleTimer);
    const go = () => {
      if (this._inHand.size > 0 || this._waiting.length > 0) return;
      for (const held of this._held.splice(0)) held.worker.terminate();
    };
    if (ms === Infinity) return;
    if (ms <= 0) go();
    else this._idleTimer = setTimeout(go, ms);
  }
}
