/*
 * Runs the page cache against a fake store read, without a screen. Each test builds its pages
 * through one helper, asks for rows by index, waits for the pending reads to finish, then checks
 * the calls made, the events emitted and the rows held. The stored total and the counted total are
 * set apart, so a stale count can be staged.
 */
import { AlarmHistory } from '../models/history_model';
import { HistoryPages, PAGE_SIZE, PAGES_KEPT, type PagesEvent } from './history_pages';

const record = (i: number) =>
  new AlarmHistory({
    id: `r${i}`,
    alarmId: 'a',
    alarmName: 'A',
    alarmTime: '07:00',
    date: '2026-03-07',
    photoSubmittedTime: null,
    photoPath: null,
    status: 'snoozed',
    snoozeCount: 1,
  });

/** Pages over `total` stored records, counted as `counted`. */
function pagesOver(total: number, counted = total) {
  // The length is clamped on both sides: 101 stored records read from offset 100 give one row, and
  // an offset past the end gives none.
  const read = jest.fn(async (offset: number, limit: number) => ({
    records: Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) =>
      record(offset + i),
    ),
    shifted: false,
  }));
  const pages = new HistoryPages(read);
  pages.reset(counted);
  const events: PagesEvent[] = [];
  pages.subscribe((e) => events.push(e));
  return { pages, read, events };
}

/**
 * setImmediate fires after the queued promise callbacks, so the page is stored and its event
 * emitted by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('one read per page however many rows ask, and the rows come from it', async () => {
  const { pages, read, events } = pagesOver(1000);
  // Rows 120 to 149 fall in page 2 and 150 to 159 in page 3, hence offsets 100 and 150.
  for (let i = 120; i < 160; i++) pages.want(i);
  await settle();
  expect(read.mock.calls).toEqual([
    [100, PAGE_SIZE],
    [150, PAGE_SIZE],
  ]);
  expect(pages.peek(140)?.id).toBe('r140');
  expect(events).toEqual(['arrived', 'arrived']);
});

test('a long scroll keeps only the pages used last', async () => {
  const { pages } = pagesOver(100_000);
  for (let i = 0; i < 100_000; i += PAGE_SIZE) {
    pages.want(i);
    await settle();
  }
  expect(pages.heldPages).toBe(PAGES_KEPT);
  expect(pages.peek(99_999)?.id).toBe('r99999');
  expect(pages.peek(0)).toBeUndefined();
});

test('a failed read is asked again; a reset drops reads still on their way', async () => {
  const { pages, read } = pagesOver(10);
  read.mockRejectedValueOnce(new Error('locked'));
  pages.want(3);
  await settle();
  expect(pages.peek(3)).toBeUndefined();
  pages.want(3);
  // The reset lands while the second read is pending: its result is ignored, and the third want
  // reads anew.
  pages.reset(10);
  await settle();
  expect(pages.peek(3)).toBeUndefined();
  pages.want(3);
  await settle();
  expect(pages.peek(3)?.id).toBe('r3');
  expect(read).toHaveBeenCalledTimes(3);
});

test.each([
  ['the whole history deleted', 0, 1000, 0, 'short'],
  ['a row set aside by another tab', 100, 101, 100, 'short'],
  ['a last page as long as the count says', 101, 101, 100, 'arrived'],
  ['a full page', 1000, 1000, 120, 'arrived'],
])(
  'a page with fewer records than counted says the count is stale: %s',
  async (_case, stored, counted, index, event) => {
    // With 101 counted, page 2 promises min(50, 101 - 100) = 1 row: none stored is "short", one is
    // "arrived".
    const { pages, events } = pagesOver(stored, counted);
    pages.want(index);
    await settle();
    expect(events).toEqual([event]);
    // Held: the rows that ask again do not read it again and again.
    pages.want(index);
    await settle();
    expect(events).toEqual([event]);
  },
);
