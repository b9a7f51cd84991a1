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
export interface AbgleichbarerStore {
  /** Takes into memory what other windows changed on the device. */
  abgleichen(): void;
  /** The device's raw value under `key` as this window sees it now; null when absent. */
  roh(key: string): string | null;
  aufzeichnen(): void;
  /** The keys written or removed since `aufzeichnen`, with their raw values (null: removed). */
  aufgezeichnet(): Map<string, string | null>;
}

const SPERRE = 'tarlimo.listen';
const STAND = 'tarlimo.listen.stand.';
/** How long a window waits for the other window's writes to show; they come within milliseconds. */
const HOECHSTENS_MS = 500;

interface Stand {
  nummer: number;
  /** Key → fingerprint of its raw value ("" for absent). */
  eintraege: Map<string, string>;
}

/** FNV-1a over the UTF-16 units: short, and the same in every window. */
function fingerabdruck(roh: string | null): string {
  if (roh === null) return '';
  let h = 0x811c9dc5;
  for (let i = 0; i < roh.length; i++) {
    h ^= roh.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${roh.length.toString(36)}-${h.toString(36)}`;
}

function standName(stand: Stand): string {
  const teile = [...stand.eintraege].map(([k, f]) => `${encodeURIComponent(k)}=${f}`);
  return `${STAND}${stand.nummer}.${teile.join(',')}`;
}

function leseStand(name: string): Stand | undefined {
  const rest = name.slice(STAND.length);
  const punkt = rest.indexOf('.');
  const nummer = Number(rest.slice(0, punkt));
  if (punkt < 0 || !Number.isInteger(nummer)) return undefined;
  const eintraege = new Map<string, string>();
  for (const teil of rest.slice(punkt + 1).split(',')) {
    if (teil === '') continue;
    const gleich = teil.indexOf('=');
    eintraege.set(decodeURIComponent(teil.slice(0, gleich)), teil.slice(gleich + 1));
  }
  return { nummer, eintraege };
}

async function neuesterStand(locks: LockManager): Promise<Stand | undefined> {
  let neuester: Stand | undefined;
  for (const lock of (await locks.query()).held ?? []) {
    const stand = lock.name?.startsWith(STAND) ? leseStand(lock.name) : undefined;
    if (stand && (!neuester || stand.nummer > neuester.nummer)) neuester = stand;
  }
  return neuester;
}

function zeigt(store: AbgleichbarerStore, stand: Stand | undefined): boolean {
  if (!stand) return true;
  for (const [key, f] of stand.eintraege) if (fingerabdruck(store.roh(key)) !== f) return false;
  return true;
}

/** Until this window's copy shows `stand`, or for at most HOECHSTENS_MS: each turn lets messages in. */
async function warteAuf(store: AbgleichbarerStore, stand: Stand | undefined): Promise<void> {
  const bis = Date.now() + HOECHSTENS_MS;
  while (!zeigt(store, stand) && Date.now() < bis) await new Promise((r) => setTimeout(r, 1));
}

/** Lets go of this window's last word once a newer one is held. */
let letzterStand: (() => void) | undefined;

function halteStand(locks: LockManager, stand: Stand): Promise<void> {
  return new Promise<void>((gehalten, fehler) => {
    locks
      .request(standName(stand), { mode: 'shared' }, () => {
        letzterStand?.();
        gehalten();
        return new Promise<void>((frei) => (letzterStand = frei));
      })
      .catch(fehler);
  });
}

export function unterListenSperre<T>(
  oeffne: () => Promise<AbgleichbarerStore>,
  work: () => Promise<T>,
): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks as LockManager | undefined;
  if (!locks) return work();
  return locks.request(SPERRE, async () => {
    const stand = await neuesterStand(locks);
    const store = await oeffne();
    await warteAuf(store, stand);
    store.abgleichen();
    store.aufzeichnen();
    let ergebnis: T;
    try {
      ergebnis = await work();
    } finally {
      const geschrieben = store.aufgezeichnet();
      // Written before a failure counts as much as written after success: the next window must see it.
      if (geschrieben.size > 0) {
        // Only what this step wrote: an entry written outside the lock (the greeting flag) must not
        // keep later windows waiting for a value it no longer has.
        const eintraege = new Map([...geschrieben].map(([key, roh]) => [key, fingerabdruck(roh)] as const));
        await halteStand(locks, { nummer: (stand?.nummer ?? 0) + 1, eintraege });
      }
    }
    return ergebnis;
  });
}
