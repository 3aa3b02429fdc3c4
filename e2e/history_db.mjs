// The web build keeps the wake history in IndexedDB ("dawnet_history"), one
// row per record: { seq, body: the record's JSON, photo: 1 when it has one }.
// These run in the page, so each is self-contained.

function openHistoryDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('dawnet_history');
    // Only the app makes the database, so its schema has one author.
    request.onupgradeneeded = () => {
      request.transaction.abort();
      reject(new Error('no history database yet: open the HISTORY tab first'));
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every stored record, newest first, as the maps the app wrote. */
export function readHistory(page) {
  return page.evaluate(
    async ({ open }) => {
      const db = await new Function(`return (${open})`)()();
      const rows = await new Promise((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return rows.sort((a, b) => b.seq - a.seq).map((row) => JSON.parse(row.body));
    },
    { open: openHistoryDb.toString() },
  );
}

/**
 * Writes `count` records into the history database in one transaction, record
 * `i` (0 the newest) being `make(i, arg)` in its map form, built in the page.
 * The app must have made the database (its HISTORY tab shown once); reload the
 * page afterwards so the app reads the records fresh.
 */
export function seedHistory(page, count, make, arg = null) {
  return page.evaluate(
    async ({ open, make, count, arg }) => {
      const db = await new Function(`return (${open})`)()();
      const build = new Function(`return (${make})`)();
      await new Promise((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite');
        const store = tx.objectStore('records');
        for (let i = count - 1; i >= 0; i--) {
          const record = build(i, arg);
          store.add({ body: JSON.stringify(record), ...(record.photoPath ? { photo: 1 } : {}) });
        }
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { open: openHistoryDb.toString(), make: make.toString(), count, arg },
  );
}

/** The stored records once there are at least `count` of them (polled, at most `timeoutMs`). */
export async function waitForHistory(page, count, { timeoutMs = 10_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const records = await readHistory(page).catch(() => []);
    if (records.length >= count) return records;
    if (Date.now() > deadline) {
      throw new Error(`the history holds ${records.length} records, not ${count}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs in the page first: every IndexedDB write fails as on a full disk. */
export function fillTheHistoryDatabase() {
  const full = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  IDBObjectStore.prototype.add = full;
  IDBObjectStore.prototype.put = full;
}
