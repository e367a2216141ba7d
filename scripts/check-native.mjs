// Generates and syncs the app's Android and iOS projects with the Capacitor CLI, which needs
// Node 22, and checks that they carry the app's settings, its web build and every Capacitor
// plugin it depends on. Node 22 comes from the registry's `node@22` package, installed once into
// node_modules/.cache. The projects are made in a scratch folder, so a developer's own
// app/android and app/ios are never touched.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const cacheDir = path.join(root, 'node_modules', '.cache');
const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * Filled by check() and read once, after both platforms are checked, so a single run reports every
 * mismatch. Errors that leave nothing to check go through fail() instead.
 */
const problems = [];

/**
 * Ends the process at once, so callers need no return after it. Problems collected so far are not
 * printed, and a scratch project already made stays on disk.
 */
function fail(message) {
  console.error(`✖ ${message}`);
  process.exit(1);
}

/**
 * A binary that is missing, cannot run or exits with an error gives undefined rather than an
 * exception, which is why callers use ?. on the result.
 */
function nodeVersion(binary) {
  try {
    return execFileSync(binary, ['-v'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** The path of a Node 22 binary, installing the registry's node@22 package when none is cached. */
function node22() {
  const home = path.join(cacheDir, 'node22');
  const binary = path.join(home, 'node_modules', 'node', 'bin', 'node');
  // The cached binary is run, not just looked for, so a broken install or another major version
  // leads to a new install.
  if (nodeVersion(binary)?.startsWith('v22.')) return binary;
  fs.mkdirSync(cacheDir, { recursive: true });
  // Installed beside the cache and renamed into place, so two runs at once never share a half install.
  const staging = fs.mkdtempSync(path.join(cacheDir, 'node22-'));
  fs.writeFileSync(path.join(staging, 'package.json'), '{ "private": true }\n');
  console.log('Installing node@22 from the registry into node_modules/.cache/node22 …');
  const install = spawnSync(
    npmCommand,
    [
      'install',
      ...['--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error'],
      ...['--prefix', staging, 'node@22'],
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // The status is null when npm could not be started, which also counts as a failure here. Even
  // after a clean exit the binary must run and report v22 before it may become the cache.
  const staged = path.join(staging, 'node_modules', 'node', 'bin', 'node');
  if (install.status !== 0 || !nodeVersion(staged)?.startsWith('v22.')) {
    fs.rmSync(staging, { recursive: true, force: true });
    return undefined;
  }
  // A rename cannot replace a folder that has files in it, so the old cache goes first. Both
  // folders lie in cacheDir, which keeps the rename on one file system, and the path in binary
  // becomes valid with it.
  fs.rmSync(home, { recursive: true, force: true });
  fs.renameSync(staging, home);
  return binary;
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The app's dependencies that are Capacitor plugins, per platform, with their folders. */
function capacitorPlugins(platform) {
  const app = readJson(path.join(appDir, 'package.json'));
  const plugins = [];
  for (const name of Object.keys(app.dependencies ?? {})) {
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    if (!fs.existsSync(manifest)) fail(`${name} is not installed: run npm ci first`);
    const pkg = readJson(manifest);
    // A package counts as a plugin of a platform when its own package.json has a capacitor.android
    // or capacitor.ios entry, so the two platforms can have different lists.
    if (pkg.capacitor?.[platform]) plugins.push({ name, dir: path.dirname(manifest) });
  }
  return plugins.sort((a, b) => a.name.localeCompare(b.name));
}

function check(condition, message) {
  if (!condition) problems.push(message);
}

/**
 * Compares sorted copies: order does not matter but repeats do, so a, a against a, b is a
 * mismatch, and so is a, a against a single a.
 */
function sameList(actual, expected, what) {
  const a = [...actual].sort();
  const e = [...expected].sort();
  check(
    a.length === e.length && a.every((item, i) => item === e[i]),
    `${what}: expected ${e.join(', ') || 'none'}, found ${a.join(', ') || 'none'}`,
  );
}

/**
 * Runs the CLI's script with the given Node 22 binary instead of the Node running this script. Any
 * status but 0 ends the whole check with the CLI's output.
 */
function cap(node, project, args) {
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // CI=1 keeps the CLI non-interactive: no prompts and no usage reports.
  const result = spawnSync(node, [cli, ...args], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) fail(`npx cap ${args.join(' ')} failed:\n${output}`);
  return output;
}

/**
 * Compares what the CLI generated with the plugins found in node_modules, and gives their number
 * for the closing message. An absent generated file throws when read, instead of being added to
 * the problems.
 */
function checkAndroid(project, config, webIndex) {
  const android = path.join(project, 'android');
  const plugins = capacitorPlugins('android');
  const assets = path.join(android, 'app', 'src', 'main', 'assets');

  const listed = readJson(path.join(assets, 'capacitor.plugins.json'));
  sameList(
    listed.map((p) => p.pkg),
    plugins.map((p) => p.name),
    'Android plugin list (capacitor.plugins.json)',
  );
  for (const { pkg, classpath } of listed) {
    const plugin = plugins.find((p) => p.name === pkg);
    // A listed package that is no dependency was already reported by the comparison above.
    if (!plugin) continue;
    const source = path.join(plugin.dir, 'android', 'src', 'main');
    // A classpath a.b.C becomes a/b/C, then is tried under java and kotlin, each with .java and
    // .kt: four places, one of which must exist.
    const relative = classpath.split('.').join(path.sep);
    const found = ['java', 'kotlin'].some((lang) =>
      ['.java', '.kt'].some((ext) => fs.existsSync(path.join(source, lang, relative + ext))),
    );
    check(found, `Android plugin class ${classpath} of ${pkg} has no source file`);
  }

  const settings = fs.readFileSync(path.join(android, 'capacitor.settings.gradle'), 'utf8');
  // Each match holds the project name with its leading colon, then its folder as written, relative
  // to the android folder.
  const projects = [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)];
  check(
    projects.some(([, name]) => name === ':capacitor-android'),
    'capacitor.settings.gradle does not include :capacitor-android',
  );
  for (const [, name, dir] of projects) {
    check(
      fs.existsSync(path.join(path.resolve(android, dir), 'build.gradle')),
      `Gradle project ${name} points at ${dir}, which holds no build.gradle`,
    );
  }
  const build = fs.readFileSync(path.join(android, 'app', 'capacitor.build.gradle'), 'utf8');
  const implementations = [...build.matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]);
  sameList(
    implementations,
    projects.map(([, name]) => name).filter((name) => name !== ':capacitor-android'),
    'Gradle plugin projects of the app module',
  );
  // Gradle project names are not npm package names, so completeness is checked by count: five
  // plugins need five implementation lines.
  check(
    implementations.length === plugins.length,
    'Not every Android plugin is a Gradle dependency of the app',
  );

  const appGradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  check(
    appGradle.includes(`applicationId "${config.appId}"`),
    `app/build.gradle does not have applicationId "${config.appId}"`,
  );
  const nativeConfig = readJson(path.join(assets, 'capacitor.config.json'));
  check(nativeConfig.appId === config.appId, 'Android capacitor.config.json has another appId');
  check(nativeConfig.appName === config.appName, 'Android capacitor.config.json has another appName');
  check(
    fs.readFileSync(path.join(assets, 'public', 'index.html'), 'utf8') === webIndex,
    'Android web assets are not the app build',
  );
  return plugins.length;
}

function checkIos(project, config, webIndex) {
  const ios = path.join(project, 'ios', 'App');
  const plugins = capacitorPlugins('ios');
  const podfile = fs.readFileSync(path.join(ios, 'Podfile'), 'utf8');
  // Only pods with a :path are taken, their folders resolved from the one that holds the Podfile.
  const pods = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map(([, pod, dir]) => ({
    pod,
    dir: path.resolve(ios, dir),
  }));
  for (const { pod, dir } of pods) {
    check(
      fs.existsSync(path.join(dir, `${pod}.podspec`)),
      `Pod ${pod} points at ${dir}, which has no ${pod}.podspec`,
    );
  }
  sameList(
    pods
      .map((p) => fs.realpathSync(p.dir))
      .filter((dir) => !dir.endsWith(`${path.sep}@capacitor${path.sep}ios`)),
    plugins.map((p) => fs.realpathSync(p.dir)),
    'iOS plugin pods (Podfile)',
  );
  const nativeConfig = readJson(path.join(ios, 'App', 'capacitor.config.json'));
  check(nativeConfig.appId === config.appId, 'iOS capacitor.config.json has another appId');
  // A missing packageClassList gives undefined, which fails this check even when there are no
  // plugins.
  check(
    nativeConfig.packageClassList?.length === plugins.length,
    'iOS packageClassList does not name every plugin',
  );
  check(
    fs.readFileSync(path.join(ios, 'App', 'public', 'index.html'), 'utf8') === webIndex,
    'iOS web assets are not the app build',
  );
  return plugins.length;
}

const started = Date.now();
const node = node22();
// Exit code 0 makes scripts/test.mjs count a skipped check as passed and go on to its next step.
if (!node) {
  console.log(
    'SKIPPED: the registry package node@22 could not be installed, so the native projects were not checked.',
  );
  process.exit(0);
}
console.log(`Capacitor CLI on Node ${nodeVersion(node)}`);

const configSource = fs.readFileSync(path.join(appDir, 'capacitor.config.ts'), 'utf8');
/**
 * The TypeScript config is searched as text, not run, so a setting is found only when written as
 * key: 'value' in single quotes; the first match counts.
 */
const setting = (key) => configSource.match(new RegExp(`${key}: '([^']+)'`))?.[1];
const config = { appId: setting('appId'), appName: setting('appName'), webDir: setting('webDir') };
if (!config.appId || !config.appName || !config.webDir)
  fail('capacitor.config.ts names no appId, appName or webDir');

const webBuild = path.join(appDir, config.webDir);
// An existing build is used whatever its age. In scripts/test.mjs the app is built in the step
// before this one.
if (!fs.existsSync(path.join(webBuild, 'index.html'))) {
  console.log('No web build yet: building the app first …');
  if (spawnSync(npmCommand, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    fail('npm run build -w app failed');
  }
}
const webIndex = fs.readFileSync(path.join(webBuild, 'index.html'), 'utf8');

// Inside node_modules/.cache, so that the CLI and its templates find the installed packages.
fs.mkdirSync(cacheDir, { recursive: true });
const project = fs.mkdtempSync(path.join(cacheDir, 'native-check-'));
fs.copyFileSync(path.join(appDir, 'package.json'), path.join(project, 'package.json'));
fs.copyFileSync(path.join(appDir, 'capacitor.config.ts'), path.join(project, 'capacitor.config.ts'));
// With a webDir of dist/app/browser this makes dist/app, and the link below becomes browser.
fs.mkdirSync(path.dirname(path.join(project, config.webDir)), { recursive: true });
fs.symlinkSync(webBuild, path.join(project, config.webDir), 'dir');

cap(node, project, ['add', 'android']);
/**
 * Sync needs the project that add has just made. Its output is kept to be printed only if problems
 * turn up.
 */
const synced = cap(node, project, ['sync', 'android']);
// The barcode scanner has no Swift package, so the iOS project uses CocoaPods.
cap(node, project, ['add', 'ios', '--packagemanager', 'CocoaPods']);
const androidPlugins = checkAndroid(project, config, webIndex);
const iosPlugins = checkIos(project, config, webIndex);

// The scratch project is kept in this case, so the files named in the problems can be opened.
if (problems.length) {
  console.error(synced);
  console.error(`✖ The native projects in ${project} are not right:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
// Removes the link to the web build, not the build it points to.
fs.rmSync(project, { recursive: true, force: true });
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `✔ Android project generated and synced with ${androidPlugins} plugins, iOS project with ${iosPlugins} (${seconds} s)`,
);
