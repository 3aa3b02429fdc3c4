/*
 * Copies the app config's extra values once at load, then reads them through type-checked getters.
 */
import Constants from 'expo-constants';

/** Settings fixed at build time (app.config.ts `extra`). */
export const buildSettings: Readonly<Record<string, unknown>> = Object.freeze({
  ...((Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {}),
});

/**
 * Missing or non-string values give the fallback; an empty string is returned as is.
 */
export function textSetting(name: string, fallback = ''): string {
  const value = buildSettings[name];
  return typeof value === 'string' ? value : fallback;
}

export function booleanSetting(name: string, fallback = false): boolean {
  const value = buildSettings[name];
  return typeof value === 'boolean' ? value : fallback;
}
