/**
 * The game's lists are read, changed and written as one step across windows, under one Web Lock.
 *
 * A lock alone is not enough: another window's writes reach this window's copy of the storage by a
 * message of their own, which may come after the lock has been granted. So the window that ends a
 * step leaves word of what it wrote with the lock manager, which answers in order with the lock
 * itself: it holds a second lock whose name carries a sequence number and a fingerprint of each entry
 * it wrote. The next window to take the lock reads the newest such name and waits, briefly, until its
 * own copy of the storage shows those entries.
 */

/** What the lock needs of a window's store. */
export interface SyncableStore {
  /** Takes into memory what other windows changed on the device. */
  syncFromDevice(): void;
  /** The device's raw value under `key` as this window sees it now; null when absent. */
  raw(key: string): string | null;
  startRecording(): void;
  /** The keys written or removed since `startRecording`, with their raw values (null: removed). */
  recorded(): Map<string, string | null>;
}

const LIST_LOCK = 'tarlimo.listen';
const MARK_PREFIX = 'tarlimo.listen.stand.';
/** How long a window waits for the other window's writes to show; they come within milliseconds. */
const AT_MOST_MS = 500;

interface Mark {
  seq: number;
  /** Key → fingerprint of its raw value ("" for absent). */
  entries: Map<string, string>;
}

/** FNV-1a over the UTF-16 units: short, and the same in every window. */
function fingerprint(raw: string | null): string {
  if (raw === null) return '';
  let h = 0x811c9dc5;
  for (let i = 0; i < raw.length; i++) {
    h ^= raw.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${raw.length.toString(36)}-${h.toString(36)}`;
}

function markName(mark: Mark): string {
  const parts = [...mark.entries].map(([k, f]) => `${encodeURIComponent(k)}=${f}`);
  return `${MARK_PREFIX}${mark.seq}.${parts.join(',')}`;
}

function parseMark(name: string): Mark | undefined {
  const rest = name.slice(MARK_PREFIX.length);
  const dot = rest.indexOf('.');
  const seq = Number(rest.slice(0, dot));
  if (dot < 0 || !Number.isInteger(seq)) return undefined;
  const entries = new Map<string, string>();
  for (const part of rest.slice(dot + 1).split(',')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    entries.set(decodeURIComponent(part.slice(0, eq)), part.slice(eq + 1));
  }
  return { seq, entries };
}

async function newestMark(locks: LockManager): Promise<Mark | undefined> {
  let newest: Mark | undefined;
  for (const lock of (await locks.query()).held ?? []) {
    const mark = lock.name?.startsWith(MARK_PREFIX) ? parseMark(lock.name) : undefined;
    if (mark && (!newest || mark.seq > newest.seq)) newest = mark;
  }
  return newest;
}

function shows(store: SyncableStore, mark: Mark | undefined): boolean {
  if (!mark) return true;
  for (const [key, f] of mark.entries) if (fingerprint(store.raw(key)) !== f) return false;
  return true;
}

/** Until this window's copy shows `mark`, or for at most AT_MOST_MS: each turn lets messages in. */
async function waitFor(store: SyncableStore, mark: Mark | undefined): Promise<void> {
  const until = Date.now() + AT_MOST_MS;
  while (!shows(store, mark) && Date.now() < until) await new Promise((r) => setTimeout(r, 1));
}

/** Lets go of this window's last word once a newer one is held. */
let releaseLastMark: (() => void) | undefined;

function holdMark(locks: LockManager, mark: Mark): Promise<void> {
  return new Promise<void>((held, failed) => {
    locks
      .request(markName(mark), { mode: 'shared' }, () => {
        releaseLastMark?.();
        held();
        return new Promise<void>((free) => (releaseLastMark = free));
      })
      .catch(failed);
  });
}

export function underListLock<T>(open: () => Promise<SyncableStore>, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks as LockManager | undefined;
  if (!locks) return work();
  return locks.request(LIST_LOCK, async () => {
    const mark = await newestMark(locks);
    const store = await open();
    await waitFor(store, mark);
    store.syncFromDevice();
    store.startRecording();
    let result: T;
    try {
      result = await work();
    } finally {
      const written = store.recorded();
      // Written before a failure counts as much as written after success: the next window must see it.
      if (written.size > 0) {
        // Only what this step wrote: an entry written outside the lock (the greeting flag) must not
        // keep later windows waiting for a value it no longer has.
        const entries = new Map([...written].map(([key, raw]) => [key, fingerprint(raw)] as const));
        await holdMark(locks, { seq: (mark?.seq ?? 0) + 1, entries });
      }
    }
    return result;
  });
}
