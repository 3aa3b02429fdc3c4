import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlarmHistory } from '../models/history_model';
import { AlarmService } from '../services/alarm_service';
import { StorageService } from '../services/storage_service';
import { palette, titleBarStyle, titleBarTextStyle } from '../theme';
import { coveredLayerProps, moveFocusTo } from '../widgets/a11y_layers';
import { KeyedPressable } from '../widgets/choice_chip';
import { StoredPhoto } from '../widgets/stored_photo';

const PAGE_PADDING = 16;
const GAP = 12;
const THUMB = 48;
const CARD_HEIGHT = 80;
// Every row is the same height (gap included), so lists of any length skip measuring.
const LOG_ROW = CARD_HEIGHT + GAP;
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
  const [history, setHistory] = useState<readonly AlarmHistory[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [pageWidth, setPageWidth] = useState(window.width);
  // The pages need a bounded height, or a list would take its whole length and render every row.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  const shown = useRef(true);
  const loads = useRef(0);
  const loadedRevision = useRef<number | null>(null);
  const pager = useRef<ScrollView>(null);
  const tabButtons = useRef<(View | null)[]>([]);
  const pagerOffset = useRef(0);
  const slidingTo = useRef<number | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadData = useCallback(() => {
    const load = ++loads.current;
    const revision = AlarmService.instance.revision;
    const apply = (records: readonly AlarmHistory[] | null) => {
      if (!shown.current || load !== loads.current) return;
      loadedRevision.current = revision;
      // A failed read leaves what was shown; the first one shows the empty pages.
      if (records) setHistory(records);
      setIsLoading(false);
    };
    StorageService.loadHistory().then(apply, () => apply(null));
  }, []);

  useEffect(() => {
    loadData();
  }, [loadData]);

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

  const photos = useMemo(() => history.filter((record) => record.photoPath), [history]);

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
      pager.current?.scrollTo({ x: tab * width, animated: false });
    }
  };

  const pageSize = { width: pageWidth, height: pageHeight };

  const counts = [isLoading ? 0 : history.length, isLoading ? 0 : photos.length];
  // The page beside the shown one is off screen: out of the Tab order and the reader's way.
  // The shown page's list is what the keyboard scrolls; an empty page leaves the pager itself.
  const shownPageHasList = (tab === 0 ? history.length : photos.length) > 0;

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
                {`${name} (${counts[index]})`}
              </Text>
              <View style={[styles.underline, selected && styles.underlineSelected]} />
            </KeyedPressable>
          );
        })}
      </View>

      <View style={styles.body} onLayout={onBodyLayout}>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={palette.primary} />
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
              <LogsPage history={history} />
            </View>
            <View style={pageSize} {...coveredLayerProps(tab !== 1)}>
              <PhotosPage photos={photos} width={pageWidth} />
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const logKey = (record: AlarmHistory, index: number) => record.id || `#${index}`;
const logLayout = (_: unknown, index: number) => ({
  length: LOG_ROW,
  offset: LOG_ROW * index,
  index,
});
const renderLog: ListRenderItem<AlarmHistory> = ({ item }) => <LogRow record={item} />;

function LogsPage({ history }: { history: readonly AlarmHistory[] }) {
  if (history.length === 0) return <EmptyText text="No wake history yet." />;
  return (
    <FlatList
      data={history}
      keyExtractor={logKey}
      renderItem={renderLog}
      getItemLayout={logLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Wake log"
      focusable
    />
  );
}

const LogRow = memo(function LogRow({ record }: { record: AlarmHistory }) {
  return (
    <View style={styles.logRow}>
      <View style={styles.card}>
        {record.photoPath ? (
          <StoredPhoto path={record.photoPath} style={styles.thumb} />
        ) : (
          <View style={[styles.thumb, styles.clockTile]}>
            <Ionicons name="alarm-outline" size={22} color={palette.grey} />
          </View>
        )}
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {record.alarmName}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {`${record.date} • ${record.alarmTime}`}
          </Text>
          <StatusLine record={record} />
        </View>
      </View>
    </View>
  );
});

function StatusLine({ record }: { record: AlarmHistory }) {
  // A stop without a camera carries its stop time but no photo: it was not verified.
  if (record.photoSubmittedTime && !record.photoPath) {
    return (
      <View style={styles.status}>
        <Ionicons name="remove-circle-outline" size={13} color={palette.grey} />
        <Text style={[styles.statusText, styles.unverified]} numberOfLines={1}>
          {`Stopped without photo at ${record.photoSubmittedTime}`}
        </Text>
      </View>
    );
  }
  if (record.photoSubmittedTime) {
    return (
      <View style={styles.status}>
        <Ionicons name="checkmark-circle" size={13} color={palette.secondary} />
        <Text style={[styles.statusText, styles.verified]} numberOfLines={1}>
          {`Photo verified at ${record.photoSubmittedTime}`}
        </Text>
      </View>
    );
  }
  if (record.status === 'snoozed') {
    return (
      <View style={styles.status}>
        <Ionicons name="time-outline" size={13} color={palette.primary} />
        <Text style={[styles.statusText, styles.snoozed]} numberOfLines={1}>
          Snoozed
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.status}>
      <Ionicons name="checkmark-circle" size={13} color={palette.secondary} />
      <Text style={[styles.statusText, styles.verified]} numberOfLines={1}>
        Completed
      </Text>
    </View>
  );
}

function PhotosPage({ photos, width }: { photos: readonly AlarmHistory[]; width: number }) {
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
  const renderTile = useCallback<ListRenderItem<AlarmHistory>>(
    ({ item }) => <PhotoTile record={item} size={tileStyle} />,
    [tileStyle],
  );
  if (photos.length === 0) return <EmptyText text="No verification photos captured." />;
  return (
    <FlatList
      key="grid"
      data={photos}
      numColumns={2}
      keyExtractor={logKey}
      renderItem={renderTile}
      getItemLayout={getItemLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Verification photos"
      focusable
    />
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

function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { height: 56, justifyContent: 'center', paddingHorizontal: 20 },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: palette.hairline,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { color: palette.grey, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  tabTextSelected: { color: palette.primary },
  underline: { marginTop: 12, height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: palette.primary },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.grey, fontSize: 14, textAlign: 'center' },
  listContent: { paddingHorizontal: PAGE_PADDING, paddingBottom: GAP * 2 },
  logRow: { height: LOG_ROW, paddingTop: GAP },
  card: {
    height: CARD_HEIGHT,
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
  statusText: { fontSize: 12, fontWeight: '700' },
  verified: { color: palette.secondary },
  snoozed: { color: palette.primary },
  unverified: { color: palette.grey },
  gridRow: { gap: GAP },
  tileSlot: { paddingTop: GAP },
  tile: { borderRadius: 18, overflow: 'hidden', backgroundColor: palette.chipSurface },
  shade: { ...StyleSheet.absoluteFill, ...SHADE },
  tileText: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  tileDate: { color: palette.grey, fontSize: 11, marginTop: 2 },
});
