import { MapReader } from './map_fields';

export type HistoryStatus = 'completed' | 'snoozed' | (string & {});

export interface AlarmHistoryFields {
  id: string;
  alarmId: string;
  alarmName: string;
  alarmTime: string;
  date: string;
  photoSubmittedTime: string | null;
  photoPath: string | null;
  status: HistoryStatus;
  snoozeCount: number;
}

export type AlarmHistoryMap = AlarmHistoryFields;

/** One ending of a ringing alarm: a snooze or a stop. */
export class AlarmHistory implements AlarmHistoryFields {
  readonly id: string;
  readonly alarmId: string;
  readonly alarmName: string;
  readonly alarmTime: string;
  readonly date: string;
  readonly photoSubmittedTime: string | null;
  readonly photoPath: string | null;
  readonly status: HistoryStatus;
  readonly snoozeCount: number;

  constructor(fields: AlarmHistoryFields) {
    this.id = fields.id;
    this.alarmId = fields.alarmId;
    this.alarmName = fields.alarmName;
    this.alarmTime = fields.alarmTime;
    this.date = fields.date;
    this.photoSubmittedTime = fields.photoSubmittedTime;
    this.photoPath = fields.photoPath;
    this.status = fields.status;
    this.snoozeCount = fields.snoozeCount;
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): AlarmHistory {
    const r = new MapReader(map, 'AlarmHistory');
    return new AlarmHistory({
      id: r.text('id', ''),
      alarmId: r.text('alarmId', ''),
      alarmName: r.text('alarmName', 'Alarm'),
      alarmTime: r.text('alarmTime', ''),
      date: r.text('date', ''),
      photoSubmittedTime: r.optionalText('photoSubmittedTime'),
      photoPath: r.optionalText('photoPath'),
      status: r.text('status', 'completed'),
      snoozeCount: r.integer('snoozeCount', 0),
    });
  }

  toMap(): AlarmHistoryMap {
    return {
      id: this.id,
      alarmId: this.alarmId,
      alarmName: this.alarmName,
      alarmTime: this.alarmTime,
      date: this.date,
      photoSubmittedTime: this.photoSubmittedTime,
      photoPath: this.photoPath,
      status: this.status,
      snoozeCount: this.snoozeCount,
    };
  }
}

const FILE_SCHEME = 'file://';

/** The file path a stored photo reference names; earlier builds stored file:// URIs. */
export function photoFilePath(stored: string): string {
  if (!stored.startsWith(FILE_SCHEME)) return stored;
  const path = stored.slice(FILE_SCHEME.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The image address of a stored photo: a path becomes a file:// URI, and a file:// URI stored
 * by an earlier build stays. Anything else (a web address, say) is no photo of ours: null, so
 * a record can never make the app fetch from the network.
 */
export function photoUri(stored: string): string | null {
  if (stored.startsWith('/')) return FILE_SCHEME + encodeURI(stored);
  return stored.startsWith(FILE_SCHEME) ? stored : null;
}
