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

function pagesOver(total: number) {
  const read = jest.fn(async (offset: number, limit: number) => ({
    records: Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) =>
      record(offset + i),
    ),
    shifted: false,
  }));
  const pages = new HistoryPages(read);
  const events: PagesEvent[] = [];
  pages.subscribe((e) => events.push(e));
  return { pages, read, events };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('one read per page however many rows ask, and the rows come from it', async () => {
  const { pages, read, events } = pagesOver(1000);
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
  pages.reset();
  await settle();
  expect(pages.peek(3)).toBeUndefined();
  pages.want(3);
  await settle();
  expect(pages.peek(3)?.id).toBe('r3');
  expect(read).toHaveBeenCalledTimes(3);
});
