// npm run check:kotlin: type-checks every Kotlin module against stub sources of the Android,
// AndroidX and expo-modules-core members they use (no Android SDK needed), with warnings as
// errors, then runs the JVM unit tests of the plain-Kotlin parts with JUnit 4.
// Needs a JDK, junit4 and libandroid-json-java (Android's org.json) from Debian; installs them
// with apt-get when run as root.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stubs = join(root, 'scripts', 'kotlin_stubs');
const out = join(root, 'node_modules', '.cache', 'kotlin-check');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin', 'kotlinc-jvm');
const modules = ['alarm-sound', 'alarm-wake', 'screen-lock'];

const jars = {
  json: '/usr/share/java/com.android.json.jar',
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
};
const debianPackages = [
  'openjdk-17-jdk-headless',
  'junit4',
  'libhamcrest-java',
  'libandroid-json-java',
];

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function ensureTools() {
  const missing = () =>
    !has('java') || !has('javac') || Object.values(jars).some((jar) => !existsSync(jar));
  if (!missing()) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing ${debianPackages.join(' ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = spawnSync(
      'apt-get',
      ['install', '-y', '--no-install-recommends', ...debianPackages],
      {
        stdio: 'inherit',
        env,
      },
    );
    if (install.status === 0 && !missing()) return;
  }
  console.error(
    `The Kotlin check needs a JDK (17), JUnit 4 and Android's org.json. On Debian or Ubuntu:\n` +
      `  sudo apt-get install -y ${debianPackages.join(' ')}`,
  );
  process.exit(1);
}

function kotlinFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => /\.(kt|java)$/.test(path) && statSync(path).isFile());
}

function run(label, command, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: root, env: { ...process.env, JAVA_OPTS: '-Xss4m' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // kotlinc says this when run without a bundled stdlib path; it is found through its home.
      const text = output
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.includes('unable to find kotlin-stdlib'))
        .join('\n');
      resolve({ label, code, seconds, text });
    });
  });
}

function report(results) {
  let failed = false;
  for (const { label, code, seconds, text } of results) {
    console.log(`${code === 0 ? '✓' : '✗'} ${label} (${seconds}s)`);
    if (text) console.log(text.replaceAll(root, ''));
    if (code !== 0) failed = true;
  }
  if (failed) process.exit(1);
}

ensureTools();
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// 1. The stubs: Java for android.*/androidx.*, Kotlin for expo-modules-core.
const javaStubs = join(out, 'stubs-java');
const listFile = join(out, 'java-stubs.txt');
writeFileSync(listFile, kotlinFiles(join(stubs, 'java')).join('\n'));
report([await run('Android stubs', 'javac', ['-nowarn', '-d', javaStubs, `@${listFile}`])]);
const expoStubs = join(out, 'stubs-expo');
const stubClasspath = [javaStubs, jars.json].join(':');
report([
  await run('expo-modules-core stubs', kotlinc, [
    '-jvm-target',
    '17',
    '-nowarn',
    '-cp',
    stubClasspath,
    '-d',
    expoStubs,
    ...kotlinFiles(join(stubs, 'kotlin')),
  ]),
]);

// 2. Every module, warnings as errors.
const classpath = [javaStubs, expoStubs, jars.json].join(':');
const mainOut = (name) => join(out, 'main', name);
report(
  await Promise.all(
    modules.map((name) =>
      run(`modules/${name}`, kotlinc, [
        '-Werror',
        '-jvm-target',
        '17',
        '-cp',
        classpath,
        '-d',
        mainOut(name),
        ...kotlinFiles(join(root, 'modules', name, 'android', 'src', 'main')),
      ]),
    ),
  ),
);

// 3. JVM tests beside each module (src/test), run with JUnit 4.
const testRuns = [];
for (const name of modules) {
  const sources = kotlinFiles(join(root, 'modules', name, 'android', 'src', 'test'));
  if (sources.length === 0) continue;
  const testOut = join(out, 'test', name);
  const testClasspath = [classpath, mainOut(name), jars.junit, jars.hamcrest].join(':');
  const compiled = await run(`modules/${name} tests (compile)`, kotlinc, [
    '-Werror',
    '-jvm-target',
    '17',
    '-cp',
    testClasspath,
    `-Xfriend-paths=${mainOut(name)}`,
    '-d',
    testOut,
    ...sources,
  ]);
  report([compiled]);
  // Every compiled top-level class whose name ends in Test.
  const classes = readdirSync(testOut, { recursive: true })
    .filter((path) => /Test\.class$/.test(path) && !path.includes('$'))
    .map((path) => path.replace(/\.class$/, '').replaceAll('/', '.'));
  const runtime = [testOut, testClasspath, join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(':');
  testRuns.push(
    run(`modules/${name} tests`, 'java', [
      `-Ddawnet.root=${root}`,
      '-cp',
      runtime,
      'org.junit.runner.JUnitCore',
      ...classes,
    ]).then((result) => ({
      ...result,
      // JUnit's own dots and timing say little; keep its summary and any failure.
      text:
        result.code === 0
          ? result.text
              .split('\n')
              .filter((l) => /^OK/.test(l))
              .join('\n')
          : result.text,
    })),
  );
}
report(await Promise.all(testRuns));
