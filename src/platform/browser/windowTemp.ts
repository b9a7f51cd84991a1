/**
 * Each window of the game keeps its stills in a folder of its own under the temporary area, so that
 * one window clearing away old stills never removes a still that another window is about to copy.
 * A window tells that it is alive by holding a Web Lock named after its folder for its whole life;
 * the browser lets go of it when the window closes or reloads, and from then on the folder counts as
 * left behind. Where the lock manager is missing or refuses (it may reject with a SecurityError), a
 * window keeps its folder without a lock and knows of no other live window: the camera never waits
 * for locks.
 */
import { keepUnlessFailed } from '../pure/keepUnlessFailed';
import { join, TEMP } from '../pure/paths';

const LOCK_PREFIX = 'tarlimo.fenster.';

function lockManager(): LockManager | undefined {
  return (navigator as Navigator & { locks?: LockManager }).locks;
}

/** Settles once `name` is held (held until the window goes away), or at once when it cannot be. */
function holdForLife(name: string): Promise<void> {
  const locks = lockManager();
  if (!locks) return Promise.resolve();
  return new Promise<void>((settled) => {
    locks
      .request(name, () => {
        settled();
        return new Promise<never>(() => undefined);
      })
      // A refusal (SecurityError) or a lock taken away later: the folder is the window's all the same.
      .catch(() => settled());
  });
}

/** The folders of windows that are still open; without a working lock manager only this window's own. */
async function liveFolders(own: string): Promise<Set<string>> {
  const live = new Set([own]);
  const held = await lockManager()
    ?.query()
    .then((snapshot) => snapshot.held ?? [])
    .catch(() => []);
  for (const lock of held ?? []) {
    if (lock.name?.startsWith(LOCK_PREFIX)) live.add(lock.name.slice(LOCK_PREFIX.length));
  }
  return live;
}

type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** This window's folder of stills, and the clearing away of what windows that are gone left. */
export class WindowTemp {
  /** The folder of this window's stills; the window holds its lock, if it can, once this has settled. */
  readonly folder = keepUnlessFailed(async () => {
    const id = crypto.randomUUID();
    await holdForLife(LOCK_PREFIX + id);
    return join(TEMP, id);
  });

  /** The clearing under way, shared by every caller while it runs; once settled, the next runs anew. */
  private _clearing: Promise<void> | undefined;
  private _started: Promise<void> | undefined;

  /**
   * Removes what windows that are gone left in the temporary area: their folders, and loose stills.
   * Every entry is tried; the first failure is raised at the end.
   */
  private async _clearLeftBehind(): Promise<void> {
    const own = (await this.folder()).slice(TEMP.length + 1);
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

  /**
   * Starts clearing away what gone windows left, unless a clearing is already running. Nobody waits for
   * it: a still goes into this window's own folder, which the clearing never touches. A clearing that
   * fails is not kept: its error goes to the log, and the next camera start tries again.
   */
  startClearing(): void {
    if (!this._clearing) {
      const run = this._clearLeftBehind();
      this._clearing = run;
      const forget = () => {
        if (this._clearing === run) this._clearing = undefined;
      };
      run.then(forget, forget);
    }
    const run = this._clearing;
    if (run === this._started) return;
    this._started = run;
    // Left unhandled, once per clearing, so that a failure reaches the log.
    void run.then(() => undefined);
  }
}
