/**
 * Each window of the game keeps its stills in a folder of its own under the temporary area, so that
 * one window clearing away old stills never removes a still that another window is about to copy.
 * A window tells that it is alive by holding a Web Lock named after its folder for its whole life;
 * the browser lets go of it when the window closes or reloads, and from then on the folder counts as
 * left behind.
 */
import { join, TEMP } from '../pure/paths';

const LOCK_PREFIX = 'tarlimo.fenster.';

let ownFolder: Promise<string> | undefined;

/** The folder of this window's stills; the window holds its lock once this has settled. */
export function windowTempFolder(): Promise<string> {
  if (!ownFolder) {
    const claimed = claimFolder();
    ownFolder = claimed;
    // A failed claim is not kept: the next still tries again.
    claimed.catch(() => {
      if (ownFolder === claimed) ownFolder = undefined;
    });
  }
  return ownFolder;
}

async function claimFolder(): Promise<string> {
  const id = crypto.randomUUID();
  const locks = navigator.locks as LockManager | undefined;
  if (locks) {
    await new Promise<void>((granted, failed) => {
      // Never settles: the lock is held until the window goes away.
      locks
        .request(LOCK_PREFIX + id, () => {
          granted();
          return new Promise<never>(() => undefined);
        })
        .catch(failed);
    });
  }
  return join(TEMP, id);
}

/** The folders of windows that are still open; without Web Locks only this window's own is known. */
async function liveFolders(own: string): Promise<Set<string>> {
  const live = new Set([own]);
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return live;
  for (const lock of (await locks.query()).held ?? []) {
    if (lock.name?.startsWith(LOCK_PREFIX)) live.add(lock.name.slice(LOCK_PREFIX.length));
  }
  return live;
}

type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/**
 * Removes what windows that are gone left in the temporary area: their folders, and loose stills of
 * the time before windows kept apart. Every entry is tried; the first failure is raised at the end.
 */
async function clearLeftBehind(): Promise<void> {
  const own = (await windowTempFolder()).slice(TEMP.length + 1);
  const root = await navigator.storage.getDirectory();
  const temp = (await root.getDirectoryHandle(TEMP.slice(1), { create: true })) as Folder;
  const names: string[] = [];
  for await (const name of temp.keys()) names.push(name);
  // Asked after the listing: a window that made its folder meanwhile already held its lock.
  const live = await liveFolders(own);
  const results = await Promise.allSettled(
    names.filter((name) => !live.has(name)).map((name) => temp.removeEntry(name, { recursive: true })),
  );
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

let clearing: Promise<void> | undefined;

/**
 * Starts clearing away what gone windows left, unless a clearing is already running. Nobody waits for
 * it: a still goes into this window's own folder, which the clearing never touches. A clearing that
 * fails is not kept: its error goes to the log, and the next camera start tries again.
 */
export function startClearingTemp(): void {
  if (clearing) return;
  const run = clearLeftBehind();
  clearing = run;
  void run.finally(() => {
    if (clearing === run) clearing = undefined;
  });
}
