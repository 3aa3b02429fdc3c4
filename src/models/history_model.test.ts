/*
 * Pins the stored form of a wake-up record and the two ways its photo reference is read. Records
 * go through fromMap and toMap, with JSON text in between where key order or number spelling
 * matters. A stored photo may be a bare path or a file URI: photoFilePath gives the path on disk,
 * and photoUri gives what an image view may show.
 */
import { AlarmHistory, photoFilePath, photoUri } from './history_model';
import { decodeJson } from './json_text';

describe('AlarmHistory map form', () => {
  test('empty map reads the defaults', () => {
    expect(AlarmHistory.fromMap({}).toMap()).toEqual({
      id: '',
      alarmId: '',
      alarmName: 'Alarm',
      alarmTime: '',
      date: '',
      photoSubmittedTime: null,
      photoPath: null,
      status: 'completed',
      snoozeCount: 0,
    });
  });

  // Comparing the JSON text checks the key order, which toEqual would ignore. It also shows that
  // the photo fields are null, since JSON.stringify leaves out undefined ones.
  test('a snooze record round-trips with null photo fields in key order', () => {
    const record = new AlarmHistory({
      id: 'h1',
      alarmId: 'a1',
      alarmName: 'Gym',
      alarmTime: '07:00',
      date: '2026-12-16',
      photoSubmittedTime: null,
      photoPath: null,
      status: 'snoozed',
      snoozeCount: 1,
    });
    const json = JSON.stringify(record.toMap());
    expect(json).toBe(
      '{"id":"h1","alarmId":"a1","alarmName":"Gym","alarmTime":"07:00","date":"2026-12-16",' +
        '"photoSubmittedTime":null,"photoPath":null,"status":"snoozed","snoozeCount":1}',
    );
    expect(AlarmHistory.fromMap(JSON.parse(json))).toEqual(record);
  });

  // The row with 1.0 depends on decodeJson, as JSON.parse would deliver a plain 1 that passes for
  // an integer.
  test.each([
    ['snoozeCount as text', '{"snoozeCount":"1"}'],
    ['snoozeCount with a fraction', '{"snoozeCount":1.0}'],
    ['photoPath as boolean', '{"photoPath":false}'],
    ['status as number', '{"status":1}'],
  ])('%s fails the read', (_name, json) => {
    expect(() => AlarmHistory.fromMap(decodeJson(json) as Record<string, unknown>)).toThrow(
      TypeError,
    );
  });
});

describe('photo references', () => {
  // A bare path comes back unchanged, while a file URI loses its scheme and has %20 decoded to a
  // space. In the last row %A is an incomplete escape, which decodeURIComponent would throw on;
  // the expected path keeps the escapes as they were stored.
  test.each([
    [
      '/data/user/0/app/files/alarm_photos/proof_1.jpg',
      '/data/user/0/app/files/alarm_photos/proof_1.jpg',
    ],
    [
      'file:///data/user/0/app/files/alarm_photos/proof_1.jpg',
      '/data/user/0/app/files/alarm_photos/proof_1.jpg',
    ],
    ['file:///data/my%20files/proof_1.jpg', '/data/my files/proof_1.jpg'],
    ['file:///data/bad%E0%A4%A/proof_1.jpg', '/data/bad%E0%A4%A/proof_1.jpg'],
  ])('%s names the file %s', (stored, path) => {
    expect(photoFilePath(stored)).toBe(path);
  });

  // The space in a bare path becomes %20, the reverse of the decoding above. References with a
  // scheme other than file give null, including content URIs on the same device.
  test.each([
    ['/data/files/alarm_photos/proof_1.jpg', 'file:///data/files/alarm_photos/proof_1.jpg'],
    ['/data/my files/proof_1.jpg', 'file:///data/my%20files/proof_1.jpg'],
    // A URI stored by an earlier build still shows.
    ['file:///data/files/alarm_photos/proof_1.jpg', 'file:///data/files/alarm_photos/proof_1.jpg'],
    // Never an address the image view would fetch from elsewhere.
    ['https://example.com/pixel.jpg', null],
    ['data:image/jpeg;base64,AAAA', null],
    ['content://media/external/images/1', null],
  ])('%s shows from %s', (stored, uri) => {
    expect(photoUri(stored)).toBe(uri);
  });
});
