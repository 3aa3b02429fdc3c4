import { registerRootComponent } from 'expo';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BriskAlarmApp } from './brisk_alarm_app';
import { startupFailureText } from './models/failure_text';
import { createAlarmTonePlayer } from './platform/alarm_player';
import { appStatePort } from './platform/app_state';
import { systemClock } from './platform/clock';
import { debugLog } from './platform/debug_log';
import { systemZone } from './platform/device_zone';
import { documentFiles } from './platform/files';
import { openHistoryStore } from './platform/history_store';
import { createKvStore } from './platform/kv_store';
import { createTabOwner } from './platform/tab_owner';
import { notifications } from './platform/notifications';
import { createPreviewPlayer } from './platform/preview_player';
import { ringService } from './platform/ring_service';
import { soundAsset } from './platform/sound_assets';
import { systemUi } from './platform/system_ui';
import { tickTimer } from './platform/tick_timer';
import { uuidV4 } from './platform/uuid';
import { vibration } from './platform/vibration';
import { startAdvertising } from './services/admob/start';
import { AlarmService } from './services/alarm_service';
import { AudioService } from './services/audio_service';
import { NotificationService } from './services/notification_service';
import { RING_STATE_KEYS, StorageService } from './services/storage_service';
import { TabSharingService } from './services/tab_sharing_service';
import { startWakeSchedule } from './services/wake_schedule_service';
import { AlarmModelProvider } from './state/alarm_model';
import { OtherTabNote, RingElsewhereBar } from './widgets/other_tab_note';
import { PageBeneathModals } from './widgets/a11y_layers';

// Made once, beneath the shared model.
const app = <BriskAlarmApp />;
// The bar of a ring in another tab takes its room above the app.
const rootStyles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  fill: { flex: 1 },
});

const kv = createKvStore(RING_STATE_KEYS);
// In a browser, one tab per profile runs the engine and writes the store.
const tabs = new TabSharingService(createTabOwner(), kv, {
  run: () => AlarmService.instance.reload(),
  suspend: () => AlarmService.instance.suspend(),
  follow: () => AlarmService.instance.follow(),
});

function configureServices(): void {
  StorageService.configure({
    kv,
    files: documentFiles,
    uuid: uuidV4,
    history: openHistoryStore,
  });
  NotificationService.configure(notifications);
  AudioService.configure({
    createAlarmPlayer: createAlarmTonePlayer,
    createPreviewPlayer,
    vibration,
    log: debugLog,
    soundAsset,
  });
  AlarmService.configure({
    clock: systemClock,
    uuid: uuidV4,
    storage: StorageService,
    audio: AudioService,
    notifications: NotificationService,
    ringService,
    timer: tickTimer,
    zone: systemZone,
  });
}

/** Start-up, in order; each awaited step completes before the next begins. */
export async function main(): Promise<void> {
  // 1. React Native's bridge to the platform is ready once this bundle runs.
  configureServices();
  let step = 'start-up';
  try {
    // 2. Portrait only, not waited for; desktop browsers refuse it.
    Promise.resolve()
      .then(() => systemUi.lockPortrait())
      .catch(() => undefined);
    // 3. Cosmetic: a failure here must not keep the alarms from starting.
    try {
      systemUi.styleSystemBars();
    } catch {
      // bars keep the platform's style
    }
    // 4.-7.
    step = 'storage';
    const role = await tabs.start();
    await StorageService.init();
    step = 'notifications';
    await NotificationService.init();
    step = 'audio';
    await AudioService.init();
    step = 'alarms';
    const engine = AlarmService.instance;
    // What the person does in a follower tab first takes the engine over.
    tabs.claimBefore(
      engine,
      [
        'addAlarm',
        'toggleAlarm',
        'deleteAlarm',
        'triggerAlarm',
        'ringTest',
        'snoozeCurrentAlarm',
        'stopAlarmWithPhoto',
        'stopAlarmWithoutPhoto',
        'retryTone',
      ],
      ['triggerAlarm', 'ringTest', 'retryTone'],
    );
    if (role === 'owner') await engine.init();
    else await engine.follow();
    tabs.ready();
    // Back in front while the ringing service rings: its alarm becomes current. The port
    // starts listening with the ads; until then the service's own "started" event serves.
    appStatePort.subscribe((state) => {
      if (state === 'foreground') engine.resync().catch(() => undefined);
    });
    // Leaving the page while an alarm rings asks first (a browser's Back, a closed tab).
    engine.addListener(() => systemUi.holdPage(engine.currentAlarm !== null));
    systemUi.holdPage(engine.currentAlarm !== null);
    step = 'wake schedule';
    startWakeSchedule(engine, { zone: systemZone });
    // 8.
    step = 'app';
    registerRootComponent(function DawnetRoot() {
      return (
        <AlarmModelProvider service={engine}>
          <PageBeneathModals style={rootStyles.column}>
            <RingElsewhereBar sharing={tabs} engine={engine} />
            <View style={rootStyles.fill}>{app}</View>
          </PageBeneathModals>
          <OtherTabNote sharing={tabs} engine={engine} />
        </AlarmModelProvider>
      );
    });
  } catch (e) {
    tabs.leave();
    showStartupFailure(step, e);
    return;
  }
  // 9. Ads start in the background and never delay the alarms.
  startAdvertising(tabs);
}

/**
 * Nothing after a failed step runs; the user sees why instead of a blank screen, and a full
 * store (a first start has to store its alarms) is named, since only the person can fix it.
 */
function showStartupFailure(step: string, error: unknown): void {
  const detail = error instanceof Error ? error.message : String(error);
  registerRootComponent(function StartupFailure() {
    return (
      <View style={{ flex: 1, backgroundColor: '#05070A', justifyContent: 'center', padding: 32 }}>
        <Text style={{ color: '#E0E2E5', fontSize: 20, fontWeight: '700', marginBottom: 12 }}>
          Dawnet could not start
        </Text>
        <Text style={{ color: '#8B949E', fontSize: 15, marginBottom: 12 }}>
          {startupFailureText(error)}
        </Text>
        <ScrollView>
          <Text style={{ color: '#8B949E', fontSize: 12 }}>
            {step}: {detail}
          </Text>
        </ScrollView>
      </View>
    );
  });
}
