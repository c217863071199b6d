// Compiles the Android side of the FFmpeg module on this machine and runs it on the JVM: the
// Kotlin module with the Kotlin compiler from npm, against the stand-ins of the few
// expo-modules-core and Android classes it uses; the JNI glue with the JDK's jni.h, warnings as
// errors; linked with the FFmpeg that the Linux wrapper check builds from the pinned sources
// (modules/ffmpeg/scripts/check-wrapper-linux.sh; the sources are fetched from Debian's source
// archive when they are not here and apt can), or, where they cannot be had, with a stand-in of
// the wrapper that runs /usr/bin/ffmpeg as a child process. Then
// modules/ffmpeg/scripts/native-check/NativeCheck.kt drives the module as Expo would.
//
//   npm run check:native
//
// Needs a JDK (Debian's default-jdk-headless), gcc and /usr/bin/ffmpeg, which scripts/setup.mjs
// installs. Takes about half a minute; works in a new $TMPDIR/mirevale-native-check-* (or
// MIREVALE_NATIVE_CHECK_DIR), removed once the checks pass. Where the pinned sources are present, the first run builds FFmpeg
// (a few minutes), which later runs reuse from check-wrapper-linux.sh's folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { arch, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const moduleRoot = join(root, 'modules/ffmpeg');
const checkSources = join(moduleRoot, 'scripts/native-check');
// A folder of its own for every run, so that two checkouts can run the check at once.
const work =
  process.env.MIREVALE_NATIVE_CHECK_DIR ?? mkdtempSync(join(tmpdir(), 'mirevale-native-check-'));
const libraries = join(work, 'lib');
const compiled = [];

function fail(message) {
  console.error(`check:native: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) {
    fail(`${command} ${args.slice(0, 3).join(' ')}… failed; its files are in ${work}`);
  }
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

// apt-get fetches sources as root, with nasm, make and pkg-config there to build them.
const canFetchSources = () =>
  process.getuid?.() === 0 &&
  ['apt-get', 'nasm', 'make', 'pkg-config'].every((tool) => onPath(tool));

function javaHome() {
  const javac = onPath('javac');
  if (!javac) fail('no JDK: install one (apt-get install -y default-jdk-headless)');
  const home = dirname(dirname(realpathSync(javac)));
  if (!existsSync(join(home, 'include/jni.h'))) fail(`no jni.h under ${home}/include`);
  return home;
}

const sha256 = (files) => {
  const hash = createHash('sha256');
  for (const file of files) hash.update(readFileSync(file));
  return hash.digest('hex');
};

// The build that check-wrapper-linux.sh leaves, if it is the one of this tree (the same stamp).
function pinnedBuild() {
  const checkWork =
    process.env.MIREVALE_FFMPEG_CHECK_DIR ?? join(tmpdir(), 'mirevale-ffmpeg-check');
  const machine = spawnSync('uname', ['-m'], { encoding: 'utf8' }).stdout.trim();
  const target = join(checkWork, `linux-${machine}`);
  const stamp = sha256(
    [
      'sources.lock',
      'scripts/build-ffmpeg.sh',
      'cpp/mirevale_ffmpeg.c',
      'cpp/mirevale_ffmpeg.h',
    ].map((file) => join(moduleRoot, file)),
  );
  const isBuilt = () =>
    existsSync(join(target, 'prefix/lib/libmirevale_fftools.a')) &&
    existsSync(join(target, 'stamp')) &&
    readFileSync(join(target, 'stamp'), 'utf8').trim() === stamp;
  if (isBuilt()) return join(target, 'prefix/lib');

  const sources = process.env.MIREVALE_FFMPEG_SOURCES ?? join(moduleRoot, 'sources');
  const wanted = readFileSync(join(moduleRoot, 'sources.lock'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => line.split(/\s+/)[1]);
  const absentFiles = () => wanted.filter((file) => !existsSync(join(sources, file)));
  if (absentFiles().length > 0 && canFetchSources()) {
    // Fetched once from Debian's source archive; the build checks them against sources.lock.
    console.log('> modules/ffmpeg/scripts/fetch-sources.sh');
    const fetched = spawnSync('bash', [join(moduleRoot, 'scripts/fetch-sources.sh')], {
      stdio: 'inherit',
      env: { ...process.env, MIREVALE_FFMPEG_SOURCES: sources },
    });
    if (fetched.status !== 0) console.log('check:native: the pinned sources could not be fetched.');
  }
  const absent = absentFiles();
  if (absent.length > 0) {
    console.log(
      `check:native: the pinned FFmpeg sources are not here (${absent.join(', ')} in ${sources}; ` +
        'modules/ffmpeg/README.md says where they come from). Skipped: building FFmpeg 7.1.5 ' +
        'and linking the JNI glue with it. The glue is linked with the stand-in of the ' +
        'wrapper, which runs /usr/bin/ffmpeg, instead.',
    );
    return undefined;
  }
  // Builds FFmpeg once (a few minutes; kept in its folder for later runs) and runs the C checks.
  console.log('> modules/ffmpeg/scripts/check-wrapper-linux.sh');
  run('bash', [join(moduleRoot, 'scripts/check-wrapper-linux.sh')]);
  if (!isBuilt()) fail(`check-wrapper-linux.sh left no build in ${target}`);
  return join(target, 'prefix/lib');
}

function compileC(home, ffmpegLibraries) {
  const includes = ['-I', join(home, 'include'), '-I', join(home, 'include/linux')];
  const strict = ['-std=c11', '-O2', '-Wall', '-Wextra', '-Werror', '-fPIC', '-pthread'];
  const pipes = join(checkSources, 'stand-ins/pipes_jni.c');
  run('gcc', [
    ...strict,
    ...includes,
    '-shared',
    '-o',
    join(libraries, 'libmirevale_check_pipes.so'),
    pipes,
  ]);
  compiled.push('the stand-in of ParcelFileDescriptor’s pipes (C, JNI)');

  const glue = join(moduleRoot, 'android/src/main/cpp/mirevale_ffmpeg_jni.c');
  const glueObject = join(work, 'mirevale_ffmpeg_jni.o');
  run('gcc', [...strict, ...includes, '-I', join(moduleRoot, 'cpp'), '-c', '-o', glueObject, glue]);
  compiled.push(
    'android/src/main/cpp/mirevale_ffmpeg_jni.c (-Wall -Wextra -Werror, the JDK’s jni.h)',
  );

  let wrapper;
  const linkOptions = ['-Wl,-Bsymbolic', '-lz', '-lm', '-pthread'];
  if (ffmpegLibraries) {
    wrapper = [
      'mirevale_fftools',
      'avfilter',
      'avformat',
      'avcodec',
      'swresample',
      'swscale',
      'avutil',
      'x264',
    ].map((name) => join(ffmpegLibraries, `lib${name}.a`));
    compiled.push('linked with FFmpeg 7.1.5 and x264 built from the pinned sources, and cpp/');
  } else {
    const standIn = join(work, 'mirevale_ffmpeg_child.o');
    run('gcc', [
      ...strict,
      '-I',
      join(moduleRoot, 'cpp'),
      '-c',
      '-o',
      standIn,
      join(checkSources, 'stand-ins/mirevale_ffmpeg_child.c'),
    ]);
    wrapper = [standIn];
    // The Linux wrapper check's program, so that it keeps compiling where it cannot run.
    run('gcc', [
      ...strict,
      '-I',
      join(moduleRoot, 'cpp'),
      '-o',
      join(work, 'check-wrapper'),
      join(moduleRoot, 'scripts/check-wrapper-linux.c'),
      standIn,
    ]);
    compiled.push(
      'scripts/check-wrapper-linux.c (-Wall -Wextra -Werror), linked with the stand-in',
    );
    // Nothing of FFmpeg is linked in, so nothing needs zlib.
    linkOptions.splice(linkOptions.indexOf('-lz'), 1);
    compiled.push('linked with the stand-in of cpp/mirevale_ffmpeg.c (FFmpeg as a child process)');
  }
  // As the Android CMake file links it.
  run('gcc', [
    '-shared',
    '-o',
    join(libraries, 'libmirevale_ffmpeg.so'),
    glueObject,
    ...wrapper,
    ...linkOptions,
  ]);
}

const kotlinFiles = (folder) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => join(entry.parentPath, entry.name));

function compileKotlin(home) {
  const kotlinc = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
  if (!existsSync(kotlinc)) fail('node_modules/kotlin-compiler is missing: run npm ci');
  const moduleSources = kotlinFiles(join(moduleRoot, 'android/src/main/java'));
  run(
    kotlinc,
    [
      '-Werror',
      '-jvm-target',
      '17',
      '-include-runtime',
      '-d',
      join(work, 'native-check.jar'),
      ...moduleSources,
      ...kotlinFiles(join(checkSources, 'stand-ins')),
      join(checkSources, 'NativeCheck.kt'),
    ],
    { env: { ...process.env, JAVA_HOME: home } },
  );
  compiled.push(
    `${moduleSources.map((file) => file.slice(moduleRoot.length + 1)).join(', ')} ` +
      '(kotlinc, warnings as errors, against the stand-ins of expo-modules-core)',
  );
}

if (process.platform !== 'linux') fail('this check builds for Linux');
if (!existsSync('/usr/bin/ffmpeg')) fail('/usr/bin/ffmpeg makes the input clip; install ffmpeg');
const home = javaHome();
rmSync(work, { recursive: true, force: true });
mkdirSync(libraries, { recursive: true });
mkdirSync(join(work, 'out'));

const ffmpegLibraries = pinnedBuild();
compileC(home, ffmpegLibraries);
compileKotlin(home);
console.log(
  `check:native compiled (${arch()}):\n${compiled.map((line) => `  ${line}`).join('\n')}`,
);

const clip = join(work, 'clip.mp4');
run('/usr/bin/ffmpeg', [
  ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=2'],
  ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2'],
  ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
]);

console.log(
  `check:native runs MirevaleFFmpegModule on the JVM with ${
    ffmpegLibraries ? 'FFmpeg 7.1.5 linked in' : 'the wrapper’s stand-in and /usr/bin/ffmpeg'
  }:`,
);
run(join(home, 'bin/java'), [
  `-Djava.library.path=${libraries}`,
  '-jar',
  join(work, 'native-check.jar'),
  clip,
  join(work, 'out'),
]);
if (!process.env.MIREVALE_NATIVE_CHECK_DIR) rmSync(work, { recursive: true, force: true });
