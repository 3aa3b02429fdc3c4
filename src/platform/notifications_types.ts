export interface AlarmChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface AlarmNotificationSpec {
  /** Fixed for every alarm, so a new alarm's notification replaces the last. */
  id: number;
  title: string;
  body: string;
}

/** Local notifications. */
export interface NotificationsPort {
  /** Readies the facility and creates the alarm channel; completes when the platform has answered. */
  init(channel: AlarmChannelSpec): Promise<void>;
  /** Posts a full-screen, high-priority, auto-cancelling notification on the channel. */
  postAlarm(channel: AlarmChannelSpec, notification: AlarmNotificationSpec): Promise<void>;
}
