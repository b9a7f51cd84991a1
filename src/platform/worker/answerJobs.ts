/**
 * What the worker bridge and a worker say to each other. Every job has an id; a job's answer may come
 * in parts before its end. A job that its caller gave up is told so, and the worker stops on it.
 */
export type ToWorker<J> = { id: number; job: J } | { id: number; abort: true };

export type FromWorker<A, P> =
  | { id: number; part: P }
  | { id: number; done: A }
  /** `broken`: the worker itself is unusable now (a trap in its wasm); the bridge starts another. */
  | { id: number; error: string; broken?: boolean };

export interface JobContext<P> {
  /** Aborted once the caller no longer wants the answer. */
  readonly signal: AbortSignal;
  /** Sends a part of the answer ahead of its end. */
  part(part: P): void;
}

/** A job's failure, as the worker reports it; `broken` when the worker cannot go on after it. */
export interface JobFailure {
  readonly message: string;
  readonly broken: boolean;
}

const failureOf = (error: unknown, broken: (error: unknown) => boolean): JobFailure => ({
  message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  broken: broken(error),
});

/**
 * The worker's side of the bridge: the message handler that runs `handle` on each job and sends its
 * parts and its end (or its failure) back through `post`. `broken` says which failures leave the
 * worker unusable.
 */
export function answerJobs<J, A, P = never>(
  post: (message: FromWorker<A, P>) => void,
  handle: (job: J, context: JobContext<P>) => Promise<A>,
  broken: (error: unknown) => boolean = () => false,
): (event: { data: ToWorker<J> }) => void {
  const running = new Map<number, AbortController>();
  return ({ data }) => {
    const { id } = data;
    if ('abort' in data) {
      running.get(id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(id, controller);
    const context: JobContext<P> = {
      signal: controller.signal,
      part: (part) => {
        if (!controller.signal.aborted) post({ id, part });
      },
    };
    handle(data.job, context).then(
      (done) => {
        running.delete(id);
        if (!controller.signal.aborted) post({ id, done });
      },
      (error: unknown) => {
        running.delete(id);
        const failure = failureOf(error, broken);
        if (!controller.signal.aborted || failure.broken)
          post({ id, error: failure.message, broken: failure.broken });
      },
    );
  };
}
