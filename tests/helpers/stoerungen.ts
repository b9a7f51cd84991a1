/**
 * From now on every opening of an IndexedDB database fails as a damaged backing store's does, until a
 * database is deleted. Self-contained, so that it can also run as a page's init script.
 */
export function backingStoreBroken(): void {
  const open = IDBFactory.prototype.open;
  const deleteDatabase = IDBFactory.prototype.deleteDatabase;
  IDBFactory.prototype.open = function () {
    throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
  };
  IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
    IDBFactory.prototype.open = open;
    IDBFactory.prototype.deleteDatabase = deleteDatabase;
    return deleteDatabase.call(this, name);
  };
}
