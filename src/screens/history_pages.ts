import type { AlarmHistory } from '../models/history_model';
import type { HistoryPage } from '../services/history_store_service';

export const PAGE_SIZE = 50;
/** Pages held at once: enough for the rows a list keeps mounted around the screen. */
export const PAGES_KEPT = 12;

type ReadPage = (offset: number, limit: number) => Promise<HistoryPage>;
export type PagesEvent = 'arrived' | 'shifted' | 'short' | 'failed';

/**
 * The rows of one history view, fetched a page at a time as the list asks for
 * them. Only the pages used last are kept, so a long scroll holds a few
 * hundred records, not the whole history.
 */
export class HistoryPages {
  private pages = new Map<number, readonly AlarmHistory[]>();
  private pending = new Set<number>();
  private generation = 0;
  /** How many records the view held when last counted. */
  private count = 0;
  private listeners = new Set<(event: PagesEvent) => void>();

  constructor(private readonly read: ReadPage) {}

  /**
   * "arrived": a page is here to be drawn. "shifted": rows were set aside
   * during a read, so the counts and later offsets moved. "short": a page
   * came back with fewer records than the count promised (the history was
   * deleted or changed underneath): the count is stale. "failed": a read was
   * refused; its rows stay blank until they ask again.
   */
  subscribe(listener: (event: PagesEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: PagesEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The record at `index`, if its page is here. */
  peek(index: number): AlarmHistory | undefined {
    const page = Math.floor(index / PAGE_SIZE);
    const rows = this.pages.get(page);
    if (!rows) return undefined;
    // Most recently used last, so the oldest use is evicted first.
    this.pages.delete(page);
    this.pages.set(page, rows);
    return rows[index - page * PAGE_SIZE];
  }

  /** Fetches the page holding `index` unless it is here or on its way. */
  want(index: number): void {
    const page = Math.floor(index / PAGE_SIZE);
    if (this.pages.has(page) || this.pending.has(page)) return;
    this.pending.add(page);
    const generation = this.generation;
    this.read(page * PAGE_SIZE, PAGE_SIZE).then(
      ({ records, shifted }) => {
        if (generation !== this.generation) return;
        this.pending.delete(page);
        this.pages.set(page, records);
        while (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value!);
        const promised = Math.min(PAGE_SIZE, this.count - page * PAGE_SIZE);
        this.emit(shifted ? 'shifted' : records.length < promised ? 'short' : 'arrived');
      },
      () => {
        if (generation !== this.generation) return;
        this.pending.delete(page);
        this.emit('failed');
      },
    );
  }

  /** Drops every page: the history has changed underneath and now holds `count` records. */
  reset(count: number): void {
    this.count = count;
    this.generation += 1;
    this.pages.clear();
    this.pending.clear();
  }

  get heldPages(): number {
    return this.pages.size;
  }
}
