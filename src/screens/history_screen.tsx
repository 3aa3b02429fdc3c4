import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  VirtualizedList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlarmHistory } from '../models/history_model';
import { AlarmService } from '../services/alarm_service';
import type { HistoryCounts } from '../services/history_store_service';
import { StorageService } from '../services/storage_service';
import { palette, titleBarStyle, titleBarTextStyle } from '../theme';
import { coveredLayerProps, moveFocusTo } from '../widgets/a11y_layers';
import { KeyedPressable } from '../widgets/choice_chip';
import { StoredPhoto } from '../widgets/stored_photo';
import { Icon } from '../widgets/icon';
import { HistoryPages, type PagesEvent } from './history_pages';

const PAGE_PADDING = 16;
const GAP = 12;
const THUMB = 48;
const CARD_HEIGHT = 80;

// What a card's text column loses to the page and card padding, the border and the thumbnail.
const CARD_TEXT_INSET = PAGE_PADDING * 2 + 14 * 2 + 2 + THUMB + 14;
// The status line's icon and the gap after it.
const STATUS_ICON = 13 + 5;
// The longest texts of the two lines below the name, in the stored date and time forms.
const LONGEST_META = '2026-03-07 • 07:00';
const LONGEST_STATUS = 'Stopped without photo at 07:00';

/**
 * Lines `text` takes at `size` px in `width` px, words wrapped as the renderer does, with
 * a slightly generous guess at the glyphs' width so that a row is never too short.
 */
function linesFor(text: string, size: number, width: number, bold: boolean): number {
  const glyph = size * (bold ? 0.56 : 0.52);
  const space = size * 0.3;
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ')) {
    const length = word.length * glyph;
    if (used > 0 && used + space + length > width) {
      lines += 1;
      used = 0;
    }
    used += (used > 0 ? space : 0) + length;
    // A word wider than the line is broken across lines.
    while (used > width && width > 0) {
      lines += 1;
      used -= width;
    }
  }
  return lines;
}

/**
 * A log card's height and line counts. Every row is the same height, so lists of any length
 * skip measuring: the lines are those the longest date and status need at the system's text
 * size in the card's width, so a narrow or zoomed window wraps them rather than cutting off
 * the times, and larger text gives the status line room for two.
 */
function logCardFor(
  fontScale: number,
  pageWidth: number,
): { height: number; metaLines: number; statusLines: number } {
  const scale = fontScale > 1 ? fontScale : 1;
  const width = pageWidth - CARD_TEXT_INSET;
  const metaLines = Math.min(3, linesFor(LONGEST_META, 12 * scale, width, false));
  const statusLines = Math.min(
    4,
    Math.max(
      fontScale > 1 ? 2 : 1,
      linesFor(LONGEST_STATUS, 12 * scale, width - STATUS_ICON, true),
    ),
  );
  if (metaLines === 1 && statusLines === 1) return { height: CARD_HEIGHT, metaLines, statusLines };
  // The name at 20 px and each further line at 16 px, plus the card's padding.
  return {
    height: Math.ceil(28 + (20 + 16 * (metaLines + statusLines)) * scale),
    metaLines,
    statusLines,
  };
}
const TILE_ASPECT = 0.8; // width / height

const TABS = ['LOGS', 'PHOTOS'] as const;

const GRADIENT = 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))';
// The browser takes the CSS property as it is; the phone's renderer has its own name for it.
const SHADE = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

export function HistoryScreen() {
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const window = useWindowDimensions();
  // Null until the counts have been read: the spinner shows.
  const [counts, setCounts] = useState<HistoryCounts | null>(null);
  // Bumped when a page arrives, so the lists redraw the rows they show.
  const [version, setVersion] = useState(0);
  const [tab, setTab] = useState(0);
  // A page read was refused: its rows are blank until they are asked again.
  const [pageFailed, setPageFailed] = useState(false);
  const [pageWidth, setPageWidth] = useState(window.width);
  // The pages need a bounded height, or a list would take its whole length and render every row.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  const shown = useRef(true);
  const started = useRef(false);
  const loads = useRef(0);
  const loadedRevision = useRef<number | null>(null);
  const pager = useRef<ScrollView>(null);
  const tabButtons = useRef<(View | null)[]>([]);
  const pagerOffset = useRef(0);
  const slidingTo = useRef<number | null>(null);

  const [pages] = useState(() => ({
    logs: new HistoryPages((offset, limit) => StorageService.historyPage('logs', offset, limit)),
    photos: new HistoryPages((offset, limit) =>
      StorageService.historyPage('photos', offset, limit),
    ),
  }));

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const countsNow = useRef<HistoryCounts | null>(null);
  useEffect(() => {
    countsNow.current = counts;
  }, [counts]);

  // Only the counts are read here; the lists fetch the pages they show. After a page came
  // back short, unchanged counts mean the missing rows could not be read: that is said,
  // rather than reading the same short page again and again.
  const loadData = useCallback(
    (afterShortPage = false) => {
      const load = ++loads.current;
      const revision = AlarmService.instance.revision;
      const apply = (read: HistoryCounts | null) => {
        if (!shown.current || load !== loads.current) return;
        loadedRevision.current = revision;
        const before = countsNow.current;
        if (
          afterShortPage &&
          read &&
          before &&
          read.logs === before.logs &&
          read.photos === before.photos &&
          read.unreadable === before.unreadable
        ) {
          setPageFailed(true);
          return;
        }
        // A failed read leaves what was shown, and says part of it may be missing; the first
        // one shows the empty pages.
        if (read) {
          // Every page is read again from these counts; one that fails says so anew.
          pages.logs.reset(read.logs);
          pages.photos.reset(read.photos);
          setCounts(read);
          setPageFailed(false);
        } else {
          setCounts((shownCounts) => shownCounts ?? { logs: 0, photos: 0, unreadable: true });
          if (before) setPageFailed(true);
        }
        setVersion((v) => v + 1);
      };
      StorageService.historyCounts().then(apply, () => apply(null));
    },
    [pages],
  );

  useEffect(() => {
    const onPages = (event: PagesEvent) => {
      if (event === 'failed') setPageFailed(true);
      else if (event === 'shifted') loadData();
      else if (event === 'short') loadData(true);
      else setVersion((v) => v + 1);
    };
    const stops = [pages.logs.subscribe(onPages), pages.photos.subscribe(onPages)];
    return () => stops.forEach((stop) => stop());
  }, [pages, loadData]);

  // The history is read when the tab is first shown, so start-up never pays for it; a
  // history that could not be read is tried again each time the tab comes back.
  const unreadable = counts?.unreadable === true;
  useEffect(() => {
    if (!isFocused || (started.current && !unreadable)) return;
    started.current = true;
    loadData();
  }, [isFocused, loadData, unreadable]);

  // Snoozes and stops are written just before the engine notifies; reading again
  // when the tab comes back (or while it is shown) puts the wake-up just ended on it.
  useEffect(() => {
    if (!isFocused) return;
    const engine = AlarmService.instance;
    const reloadIfChanged = () => {
      if (loadedRevision.current !== null && engine.revision !== loadedRevision.current) {
        loadData();
      }
    };
    reloadIfChanged();
    return engine.addListener(reloadIfChanged);
  }, [isFocused, loadData]);

  // Counted again and every page dropped: a short page is held, and would not be asked again.
  const readAgain = useCallback(() => {
    setPageFailed(false);
    loadData();
  }, [loadData]);
  const failedNow = useRef(false);
  useEffect(() => {
    failedNow.current = pageFailed;
  }, [pageFailed]);
  // Coming back to the tab asks again; TRY AGAIN covers the tab that stays shown.
  useEffect(() => {
    if (isFocused && failedNow.current) readAgain();
  }, [isFocused, readAgain]);

  const isLoading = counts === null;

  const selectTab = (index: number) => {
    setTab(index);
    const x = index * pageWidth;
    if (Math.abs(pagerOffset.current - x) < 1) return;
    // The pages slide under the tapped tab; the slide itself must not switch tabs on the way.
    slidingTo.current = x;
    pager.current?.scrollTo({ x, animated: true });
  };

  const moveTab = (from: number, step: number) => {
    const next = (from + step + TABS.length) % TABS.length;
    selectTab(next);
    moveFocusTo(tabButtons.current[next] ?? null);
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    pagerOffset.current = x;
    // The pager has a new width its pages do not have yet: the browser moved it (a clamp or a
    // snap to the old pages), not the person. It is scrolled to the shown page once they do.
    if (Math.abs(event.nativeEvent.layoutMeasurement.width - pageWidth) >= 1) return;
    if (slidingTo.current !== null) {
      if (Math.abs(x - slidingTo.current) < 1) slidingTo.current = null;
      return;
    }
    if (pageWidth <= 0) return;
    const index = Math.round(x / pageWidth);
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const onBodyLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0 && height !== pageHeight) setPageHeight(height);
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      slidingTo.current = null;
    }
  };

  // The shown page is scrolled to once the pages have their new width: scrolled before,
  // the pager would snap to a page edge of the old width and pick another tab.
  const scrolledForWidth = useRef(pageWidth);
  useLayoutEffect(() => {
    if (scrolledForWidth.current === pageWidth) return;
    scrolledForWidth.current = pageWidth;
    const x = tab * pageWidth;
    pagerOffset.current = x;
    pager.current?.scrollTo({ x, animated: false });
  }, [pageWidth, tab]);

  const pageSize = { width: pageWidth, height: pageHeight };

  const tabCounts = [counts?.logs ?? 0, counts?.photos ?? 0];
  // The page beside the shown one is off screen: out of the Tab order and the reader's way.
  // The shown page's list is what the keyboard scrolls; an empty page leaves the pager itself.
  const shownPageHasList = tabCounts[tab] > 0;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={[titleBarStyle, styles.titleBar]}>
        <Text style={titleBarTextStyle} accessibilityRole="header">
          Wake Audit Trail
        </Text>
      </View>
      <View style={styles.tabBar} role="tablist">
        {TABS.map((name, index) => {
          const selected = index === tab;
          return (
            <KeyedPressable
              key={name}
              pressableRef={(element) => {
                tabButtons.current[index] = element;
              }}
              style={styles.tab}
              onPress={() => selectTab(index)}
              role="tab"
              aria-selected={selected}
              // One Tab stop for the pair; the arrow keys go from tab to tab.
              tabIndex={selected ? 0 : -1}
              onArrow={(step) => moveTab(index, step)}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                {`${name} (${tabCounts[index]})`}
              </Text>
              <View style={[styles.underline, selected && styles.underlineSelected]} />
            </KeyedPressable>
          );
        })}
      </View>

      {(pageFailed && !unreadable) || (unreadable && tabCounts[tab] > 0) ? (
        <View style={styles.notice} role="alert">
          <Text style={styles.noticeText}>{unreadable ? PART_UNREADABLE : PAGE_FAILED}</Text>
          <Pressable style={styles.noticeButton} onPress={readAgain} accessibilityRole="button">
            <Text style={styles.noticeButtonText}>TRY AGAIN</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body} onLayout={onBodyLayout}>
        {isLoading ? (
          <View style={styles.centre}>
            {/* A spinner in a hidden tab would animate every frame for nobody. */}
            {isFocused && <ActivityIndicator size="large" color={palette.primary} />}
          </View>
        ) : (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={onPagerScroll}
            onScrollBeginDrag={() => {
              slidingTo.current = null;
            }}
            keyboardShouldPersistTaps="handled"
            focusable={!shownPageHasList}
            accessibilityLabel={shownPageHasList ? undefined : `${TABS[tab]} page`}
          >
            <View style={pageSize} {...coveredLayerProps(tab !== 0)}>
              <LogsPage
                count={tabCounts[0]}
                pages={pages.logs}
                version={version}
                unreadable={unreadable}
                width={pageWidth}
              />
            </View>
            <View style={pageSize} {...coveredLayerProps(tab !== 1)}>
              <PhotosPage
                count={tabCounts[1]}
                pages={pages.photos}
                version={version}
                unreadable={unreadable}
                width={pageWidth}
              />
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

type Row = AlarmHistory | undefined;

const rowKey = (_: unknown, index: number) => `#${index}`;
type LogCard = ReturnType<typeof logCardFor>;

interface PageProps {
  count: number;
  pages: HistoryPages;
  /** The history could not be read: "nothing yet" would not be true. */
  unreadable?: boolean;
  /** Changes when a page arrives, so the rows shown are drawn again. */
  version: number;
}

/** A row whose record is still being read: it asks for its page while shown. */
function useWanted(pages: HistoryPages, index: number, wanted: boolean, version: number) {
  useEffect(() => {
    // Asked again after each arrival: a reset or a failed read may have dropped the request.
    if (wanted) pages.want(index);
  }, [pages, index, wanted, version]);
}

function PendingLogRow({
  pages,
  index,
  version,
  card,
}: {
  pages: HistoryPages;
  index: number;
  version: number;
  card: LogCard;
}) {
  useWanted(pages, index, true, version);
  return (
    <View style={[styles.logRow, { height: card.height + GAP }]}>
      <View style={[styles.card, { height: card.height }]} />
    </View>
  );
}

function LogsPage({ count, pages, version, unreadable, width }: PageProps & { width: number }) {
  const { fontScale } = useWindowDimensions();
  const card = useMemo(() => logCardFor(fontScale, width), [fontScale, width]);
  const renderLog = useCallback<ListRenderItem<Row>>(
    ({ item, index }) =>
      item ? (
        <LogRow record={item} card={card} />
      ) : (
        <PendingLogRow pages={pages} index={index} version={version} card={card} />
      ),
    [pages, version, card],
  );
  const rowLength = card.height + GAP;
  const logLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowLength, offset: rowLength * index, index }),
    [rowLength],
  );
  if (count === 0) return <EmptyText text={unreadable ? UNREADABLE : 'No wake history yet.'} />;
  return (
    <VirtualizedList<Row>
      data={pages}
      getItemCount={() => count}
      getItem={(_, index) => pages.peek(index)}
      keyExtractor={rowKey}
      renderItem={renderLog}
      getItemLayout={logLayout}
      extraData={version}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Wake log"
      focusable
    />
  );
}

const LogRow = memo(function LogRow({ record, card }: { record: AlarmHistory; card: LogCard }) {
  return (
    <View style={[styles.logRow, { height: card.height + GAP }]}>
      <View style={[styles.card, { height: card.height }]}>
        {record.photoPath ? (
          <StoredPhoto path={record.photoPath} style={styles.thumb} />
        ) : (
          <View style={[styles.thumb, styles.clockTile]}>
            <Icon name="alarm-outline" size={22} color={palette.grey} />
          </View>
        )}
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {record.alarmName}
          </Text>
          <Text style={styles.meta} numberOfLines={card.metaLines}>
            {`${record.date} • ${record.alarmTime}`}
          </Text>
          <StatusLine record={record} lines={card.statusLines} />
        </View>
      </View>
    </View>
  );
});

function StatusLine({ record, lines }: { record: AlarmHistory; lines: number }) {
  // A stop without a camera carries its stop time but no photo: it was not verified.
  if (record.photoSubmittedTime && !record.photoPath) {
    return (
      <View style={styles.status}>
        <Icon name="remove-circle-outline" size={13} color={palette.grey} />
        <Text style={[styles.statusText, styles.unverified]} numberOfLines={lines}>
          {`Stopped without photo at ${record.photoSubmittedTime}`}
        </Text>
      </View>
    );
  }
  if (record.photoSubmittedTime) {
    return (
      <View style={styles.status}>
        <Icon name="checkmark-circle" size={13} color={palette.secondary} />
        <Text style={[styles.statusText, styles.verified]} numberOfLines={lines}>
          {`Photo verified at ${record.photoSubmittedTime}`}
        </Text>
      </View>
    );
  }
  if (record.status === 'snoozed') {
    return (
      <View style={styles.status}>
        <Icon name="time-outline" size={13} color={palette.primary} />
        <Text style={[styles.statusText, styles.snoozed]} numberOfLines={1}>
          Snoozed
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.status}>
      <Icon name="checkmark-circle" size={13} color={palette.secondary} />
      <Text style={[styles.statusText, styles.verified]} numberOfLines={1}>
        Completed
      </Text>
    </View>
  );
}

function PhotosPage({ count, pages, version, unreadable, width }: PageProps & { width: number }) {
  const tileWidth = Math.max(0, Math.floor((width - PAGE_PADDING * 2 - GAP) / 2));
  const tileHeight = Math.round(tileWidth / TILE_ASPECT);
  const row = tileHeight + GAP;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: row, offset: row * index, index }),
    [row],
  );
  const tileStyle = useMemo(
    () => ({ width: tileWidth, height: tileHeight }),
    [tileWidth, tileHeight],
  );
  const renderRow = useCallback<ListRenderItem<number>>(
    ({ item: first }) => (
      <View style={styles.gridRow}>
        {[first, first + 1].map((index) =>
          index < count ? (
            <PhotoSlot key={index} pages={pages} index={index} size={tileStyle} version={version} />
          ) : null,
        )}
      </View>
    ),
    // A new function on each arrival redraws the rows, whose item (an index) stays the same.
    [count, pages, tileStyle, version],
  );
  if (count === 0) {
    return <EmptyText text={unreadable ? UNREADABLE : 'No verification photos captured.'} />;
  }
  return (
    <VirtualizedList<number>
      data={pages}
      getItemCount={() => Math.ceil(count / 2)}
      getItem={(_, rowIndex) => rowIndex * 2}
      keyExtractor={rowKey}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      extraData={version}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Verification photos"
      focusable
    />
  );
}

function PhotoSlot({
  pages,
  index,
  size,
  version,
}: {
  pages: HistoryPages;
  index: number;
  size: { width: number; height: number };
  version: number;
}) {
  const record = pages.peek(index);
  useWanted(pages, index, record === undefined, version);
  if (record) return <PhotoTile record={record} size={size} />;
  return (
    <View style={styles.tileSlot}>
      <View style={[styles.tile, size]} />
    </View>
  );
}

const PhotoTile = memo(function PhotoTile({
  record,
  size,
}: {
  record: AlarmHistory;
  size: { width: number; height: number };
}) {
  return (
    <View style={styles.tileSlot}>
      <View style={[styles.tile, size]}>
        <StoredPhoto path={record.photoPath} style={StyleSheet.absoluteFill} />
        <View style={styles.shade} pointerEvents="none" />
        <View style={styles.tileText} pointerEvents="none">
          <Text style={styles.name} numberOfLines={1}>
            {record.alarmName}
          </Text>
          <Text style={styles.tileDate} numberOfLines={1}>
            {record.date}
          </Text>
        </View>
      </View>
    </View>
  );
});

const UNREADABLE =
  'The wake history could not be read just now. Dawnet tries again when you come back to this tab.';

const PAGE_FAILED = 'Some of the wake history could not be read just now.';

const PART_UNREADABLE = `${PAGE_FAILED} Dawnet tries again when you come back to this tab.`;

function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 20 },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { color: palette.grey, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  tabTextSelected: { color: palette.primary },
  underline: { marginTop: 12, height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  // A border as well: forced colours (high contrast) drop backgrounds but draw borders.
  underlineSelected: {
    backgroundColor: palette.primary,
    borderTopWidth: 2,
    borderTopColor: palette.primary,
  },
  body: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: PAGE_PADDING,
    marginTop: GAP,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  noticeText: { flex: 1, color: palette.white, fontSize: 13 },
  noticeButton: { paddingVertical: 6, paddingHorizontal: 4 },
  noticeButtonText: { color: palette.primary, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.grey, fontSize: 14, textAlign: 'center' },
  listContent: { paddingHorizontal: PAGE_PADDING, paddingBottom: GAP * 2 },
  logRow: { paddingTop: GAP },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 14,
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, overflow: 'hidden' },
  clockTile: {
    backgroundColor: palette.chipSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 3 },
  name: { color: palette.white, fontSize: 15, fontWeight: '700' },
  meta: { color: palette.grey, fontSize: 12 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  statusText: { flexShrink: 1, fontSize: 12, fontWeight: '700' },
  verified: { color: palette.secondary },
  snoozed: { color: palette.primary },
  unverified: { color: palette.grey },
  gridRow: { flexDirection: 'row', gap: GAP },
  tileSlot: { paddingTop: GAP },
  tile: { borderRadius: 18, overflow: 'hidden', backgroundColor: palette.chipSurface },
  shade: { ...StyleSheet.absoluteFill, ...SHADE },
  tileText: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  tileDate: { color: palette.grey, fontSize: 11, marginTop: 2 },
});
