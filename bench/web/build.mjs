// The two web builds the browser benchmarks compare: Dawnet's own export in
// dist-bench/, and a blank Expo page exported by the same toolchain from a
// temporary project that borrows this repository's node_modules.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, resolve as resolvePath } from 'node:path';

import { compressTree, preloadSplashMark } from '../../scripts/compress_web.mjs';

const root = join(import.meta.dirname, '..', '..');
export const DAWNET_DIST = join(root, 'dist-bench');

function expoExport(cwd, outputDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd,
        // The web test ads are off by default in an export; the benchmarks measure Dawnet with them.
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          DAWNET_WEB_TEST_ADS: '1',
          // Exported as `npm run build:web` exports, unused exports shaken out; the blank page too.
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    // Served as `npm start` serves the app: with the build's compressed copies.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export in ${cwd} failed:\n${log}`));
      preloadSplashMark(resolvePath(cwd, outputDir));
      compressTree(resolvePath(cwd, outputDir));
      resolve();
    });
  });
}

export const buildDawnet = () => expoExport(root, DAWNET_DIST);

// What `create-expo-app --template blank-typescript` gives, on the same packages.
const BLANK_FILES = {
  'package.json': JSON.stringify({
    name: 'blank-expo-page',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      orientation: 'portrait',
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
  'index.ts': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** Builds the blank page; resolves with its export folder. */
export async function buildBlank() {
  const dir = mkdtempSync(join(os.tmpdir(), 'dawnet-bench-blank-'));
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  mkdirSync(out);
  await expoExport(dir, out);
  return out;
}

/** Removes the blank page's project; the link goes first so the shared node_modules is never walked. */
export function removeBlank(out) {
  const dir = dirname(out);
  unlinkSync(join(dir, 'node_modules'));
  rmSync(dir, { recursive: true, force: true });
}
