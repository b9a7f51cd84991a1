/**
 * Lets all pending work run: every promise callback, and the moves the fake history reports a task
 * later. Node drains the microtasks before it runs the next immediate, so one immediate is enough.
 */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
