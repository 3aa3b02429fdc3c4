// The channel's two ends must agree on one name: JavaScript looks the module up under what
// the app config's extra says, and the config plugin hands the same text to Kotlin's BuildConfig.
const { screenLockChannelOf, applyGradleProperties } = jest.requireActual(
  '../../plugins/with_alarm_wake',
) as {
  screenLockChannelOf: (config: object) => string;
  applyGradleProperties: (
    properties: { type: string; key?: string; value: string }[],
    config: object,
  ) => { type: string; key?: string; value: string }[];
};

/**
 * Evaluates the app config under the given application id and restores the environment afterwards,
 * even if loading throws.
 */
function buildWith(applicationId: string) {
  const saved = process.env.DAWNET_APPLICATION_ID;
  process.env.DAWNET_APPLICATION_ID = applicationId;
  try {
    // app.config.ts reads the environment when it loads.
    let config: ReturnType<typeof import('../../app.config').default> | undefined;
    // An isolated module registry makes `app.config` run again on each call; a cached copy would
    // keep the id from an earlier load.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = (require('../../app.config') as typeof import('../../app.config')).default;
      config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    });
    return config!;
  } finally {
    // Assigning undefined to an environment variable stores the text 'undefined', so one that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.DAWNET_APPLICATION_ID;
    else process.env.DAWNET_APPLICATION_ID = saved;
  }
}

/**
 * Loads the channel module with `extra` as its Expo config and reports the name it settled on and
 * the names it looked up. The lookup answers null, as it does where no native module is present.
 */
function loadChannelWith(extra: Record<string, unknown>) {
  const requireOptionalNativeModule = jest.fn((_name: string) => null);
  let name = '';
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `extra`, but it must run before the `require` below.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    jest.doMock('expo', () => ({ requireOptionalNativeModule }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    name = (require('./screen_lock_channel') as typeof import('./screen_lock_channel'))
      .screenLockChannel.name;
  });
  return { name, lookedUp: requireOptionalNativeModule.mock.calls.map(([n]) => n) };
}

// Two ids are tried, so a name hard-coded at either end would fail at least one row.
test.each(['com.tarnwick.dawnet', 'com.tarnwick.dawnet.dev'])(
  'application id %s: JavaScript and the Kotlin build read one channel name',
  (applicationId) => {
    const config = buildWith(applicationId);
    const expected = `${applicationId}/screen_lock`;
    expect(config.extra?.screenLockChannel).toBe(expected);

    // Starting from an empty list shows that the property was added by this call.
    const gradle = applyGradleProperties([], config);
    expect(gradle).toContainEqual({
      type: 'property',
      key: 'dawnet.screenLockChannel',
      value: expected,
    });
    expect(screenLockChannelOf(config)).toBe(expected);

    const js = loadChannelWith(config.extra as Record<string, unknown>);
    expect(js.name).toBe(expected);
    // Exactly one lookup is allowed, under the shared name.
    expect(js.lookedUp).toEqual([expected]);
  },
);

test('a config without the setting falls back to the application id, not to a guess', () => {
  // With no `screenLockChannel` in `extra`, the name is built from `applicationId` plus
  // `/screen_lock`.
  expect(loadChannelWith({ applicationId: 'org.example.alarm' }).name).toBe(
    'org.example.alarm/screen_lock',
  );
});
