import type { HistoryRow, HistoryStore, HistoryView, NewHistoryRow } from './history_store_types';

type Operation = keyof HistoryStore;

/** What a history database holds; it outlives any one store opened on it. */
export class MemoryHistoryBacking {
  rows: (HistoryRow & { photo: boolean; id?: string })[] = [];
  aside: HistoryRow[] = [];
  markers = new Set<string>();
  next = 1;
  /** Operations that throw once each (then work), to stand for a crash or a full disk. */
  readonly failOnce = new Set<Operation>();
  /** Operations that throw until taken out again, as on a disk that stays full. */
  readonly failAlways = new Set<Operation>();
  /** Rows the store still has room for (a nearly full disk); an append of more fails whole. */
  roomFor: number | null = null;
  /** Set to make opening fail. */
  failOpen: Error | null = null;
  opens = 0;

  fail(operation: Operation): void {
    if (!this.failOnce.delete(operation) && !this.failAlways.has(operation)) return;
    throw new Error(`history store: ${operation} failed`);
  }
}

/** An in-memory history store with the adapters' behaviour, for tests. */
export function createMemoryHistoryStore(
  backing = new MemoryHistoryBacking(),
): HistoryStore & { backing: MemoryHistoryBacking } {
  const ordered = (view: HistoryView) =>
    backing.rows.filter((r) => view === 'logs' || r.photo).sort((a, b) => b.seq - a.seq);
  const row = (r: NewHistoryRow, seq: number) => ({ seq, body: r.body, photo: r.hasPhoto });
  const tick = () => Promise.resolve();
  return {
    backing,
    async append(rows) {
      await tick();
      backing.fail('append');
      if (backing.roomFor !== null) {
        if (rows.length > backing.roomFor) throw new Error('history store: full');
        backing.roomFor -= rows.length;
      }
      for (const r of rows) {
        if (r.id !== undefined && backing.rows.some((stored) => stored.id === r.id)) continue;
        backing.rows.push({ ...row(r, backing.next++), id: r.id });
      }
    },
    async prependOnce(rows, marker) {
      await tick();
      backing.fail('prependOnce');
      if (backing.markers.has(marker)) return;
      const low = Math.min(
        1,
        ...backing.rows.map((r) => r.seq),
        ...backing.aside.map((r) => r.seq),
      );
      let seq = low - rows.length;
      for (const r of rows) backing.rows.push(row(r, seq++));
      backing.markers.add(marker);
    },
    async hasMarker(marker) {
      await tick();
      backing.fail('hasMarker');
      return backing.markers.has(marker);
    },
    async count(view) {
      await tick();
      backing.fail('count');
      return ordered(view).length;
    },
    async page(view, offset, limit) {
      await tick();
      backing.fail('page');
      return ordered(view)
        .slice(offset, offset + limit)
        .map(({ seq, body }) => ({ seq, body }));
    },
    async setAside(seqs) {
      await tick();
      backing.fail('setAside');
      for (const seq of seqs) {
        const found = backing.rows.find((r) => r.seq === seq);
        if (!found) continue;
        backing.aside.push({ seq, body: found.body });
        backing.rows = backing.rows.filter((r) => r !== found);
      }
    },
    async asideRows() {
      await tick();
      return [...backing.aside].sort((a, b) => a.seq - b.seq);
    },
  };
}

/** Opens stores on one backing, as reopening the app opens the same database. */
export function memoryHistoryOpener(backing = new MemoryHistoryBacking()) {
  return {
    backing,
    open: async () => {
      await Promise.resolve();
      backing.opens += 1;
      if (backing.failOpen) throw backing.failOpen;
      return createMemoryHistoryStore(backing);
    },
  };
}
