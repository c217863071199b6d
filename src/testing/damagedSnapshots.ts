// A seeded generator of damaged saved states, for the snapshot fuzzing: each case starts from a
// sound snapshot of records beside real video files and damages it as storage, an older or
// later app, or a hostile hand might. Only tests import this file.
import { seededRandom } from './killHarness';
import { SNAPSHOT_VERSION } from '../core/store';

/**
 * `kind` is the key of the mutation that was used, and `text` is the damaged snapshot as it would
 * be stored, which need not be JSON at all.
 */
export type Damage = { kind: string; text: string };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const STATUSES = [
  'pending',
  'processing',
  'processingError',
  'pendingUpload',
  'uploading',
  'uploadError',
  'pendingCreate',
  'creating',
  'finished',
];

// Values of every type, and the ones that have broken readers before.
const ODD_VALUES: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -1e300,
  1e300,
  '',
  'text',
  '../outside.mov',
  '../../etc/passwd',
  '/absolute.mov',
  '.',
  '..',
  'a/b.mov',
  '__proto__',
  [],
  [1, 'two', null],
  {},
  { nested: { deeper: [] } },
  'x'.repeat(10_000),
];

/**
 * The sound snapshot that each case damages: a signed-in user, and one record of each status
 * for the given clips (the clip's stem is the record's guid).
 */
export function soundSnapshot(guids: readonly string[], userId: string | number): Json {
  const byId: Record<string, Json> = {};
  // Statuses go round by position: clip 0 is `pending`, clip 3 `pendingUpload`, clip 9 `pending`
  // again. Fewer than nine guids leave the later statuses out.
  guids.forEach((guid, index) => {
    const status = STATUSES[index % STATUSES.length]!;
    // From `pendingUpload` (index 3) on, the record names the .mp4 file; the three statuses before
    // it still name the .mov.
    const isProcessed = index % STATUSES.length >= 3;
    byId[guid] = {
      createdAt: new Date(Date.UTC(2024, 0, 1 + index)).toISOString(),
      duration: 1000 + index,
      errors: [
        {
          type: 'process',
          error: 'Error: FFmpeg exited with rc: 1',
          createdAt: '2024-01-01T00:00:00.000Z',
        },
      ],
      fileName: `${guid}.${isProcessed ? 'mp4' : 'mov'}`,
      guid,
      processingAttempts: index % 4,
      processingProgress: 0,
      status,
      title: `Consultation ${index + 1}`,
      uploadProgress: 0,
      uploadRaw: false,
    };
  });
  return {
    version: 1,
    state: {
      consultations: { byId, allIds: [...guids].reverse() },
      settings: {
        user: {
          loggedin: true,
          userId,
          userDisplayName: 'Dr Fuzz',
          userSettings: { pauseUploads: false, diagnosticMode: false, skipProcessing: false },
        },
      },
      network: { isConnected: false },
      owners: { byGuid: Object.fromEntries(guids.map((guid) => [guid, userId])) },
    },
  };
}

/**
 * The list must not be empty: an empty one gives undefined in spite of the type.
 */
type Pick = <T>(items: readonly T[]) => T;

/** Every place in the tree, as the path of keys and indexes that leads to it. */
function pathsOf(value: Json, path: (string | number)[] = [], into: (string | number)[][] = []) {
  // Parents come before their children, so the root's empty path is the first entry, and callers
  // drop it with `slice(1)`.
  into.push(path);
  if (Array.isArray(value)) value.forEach((item, index) => pathsOf(item, [...path, index], into));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...path, key], into);
  }
  return into;
}

/**
 * Damages a deep copy, so the sound snapshot can serve many cases. The replacement goes in
 * uncopied, but later rounds clone the tree before writing, which keeps the shared odd values
 * unchanged. Each key on the way must exist.
 */
function replaceAt(root: Json, path: (string | number)[], replacement: Json): Json {
  if (path.length === 0) return replacement;
  const copy = structuredClone(root) as Record<string | number, Json>;
  let node = copy as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
  node[path.at(-1)!] = replacement;
  return copy;
}

/**
 * A string result is taken as the finished text; anything else is serialised afterwards. Kinds are
 * drawn by their position here, so adding or reordering one changes what a given seed produces.
 */
const MUTATIONS: Record<string, (sound: Json, pick: Pick, random: () => number) => Json | string> =
  {
    'wrong type': (sound, pick) =>
      replaceAt(sound, pick(pathsOf(sound).slice(1)), pick(ODD_VALUES)),
    'wrong types': (sound, pick, random) => {
      let damaged = sound;
      // Two to seven replacements: a draw of 0.5 gives 2 + 3 = 5.
      const count = 2 + Math.floor(random() * 6);
      for (let index = 0; index < count; index += 1) {
        // Paths are listed afresh each round, because the previous replacement may have removed a
        // branch or brought in a new one.
        damaged = replaceAt(damaged, pick(pathsOf(damaged).slice(1)), pick(ODD_VALUES));
      }
      return damaged;
    },
    'field removed': (sound, pick) => {
      // Leaves out the top-level `version` and `state`, and array elements, whose last key is a
      // number.
      const path = pick(pathsOf(sound).filter((p) => p.length > 1 && typeof p.at(-1) === 'string'));
      const copy = structuredClone(sound) as Record<string, Json>;
      let node = copy as Record<string | number, Json>;
      for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
      delete node[path.at(-1)!];
      return copy;
    },
    'foreign version': (sound, pick) =>
      replaceAt(
        sound,
        ['version'],
        pick<Json>([
          SNAPSHOT_VERSION + 1,
          SNAPSHOT_VERSION + 2,
          1000,
          1.5,
          0,
          -1,
          -1e300,
          1e300,
          '1',
          null,
        ]),
      ),
    'huge arrays': (sound, pick) => {
      const big = (item: Json) => Array.from({ length: 50_000 }, () => item);
      const state = (sound as { state: { consultations: { byId: Record<string, Json> } } }).state;
      const guids = Object.keys(state.consultations.byId);
      // Needs at least one record; without one the path through `byId` below would fail.
      const guid = pick(guids);
      return pick([
        replaceAt(sound, ['state', 'consultations', 'allIds'], big(guid)),
        replaceAt(
          sound,
          ['state', 'consultations', 'byId', guid, 'errors'],
          big({ type: 'upload', error: 'Error: x', createdAt: 't' }),
        ),
        replaceAt(sound, ['state', 'consultations', 'byId'], big(null)),
      ]);
    },
    truncated: (sound, _pick, random) => {
      const text = JSON.stringify(sound);
      // The cut falls before the last character, so the closing brace is always lost; a draw near
      // 0 leaves an empty text.
      return text.slice(0, Math.floor(random() * text.length));
    },
    'bit flips': (sound, _pick, random) => {
      const bytes = Buffer.from(JSON.stringify(sound));
      const flips = 1 + Math.floor(random() * 8);
      for (let index = 0; index < flips; index += 1) {
        // Flips one bit of one byte; two flips may hit the same bit and cancel out.
        bytes[Math.floor(random() * bytes.length)]! ^= 1 << Math.floor(random() * 8);
      }
      // Latin-1 turns each byte into one character, where UTF-8 would merge invalid bytes into
      // replacement characters.
      return bytes.toString('latin1');
    },
    'not JSON': (_sound, pick) =>
      pick(['', 'null', '[]', '"text"', '42', '{', '\u0000\u0001', 'undefined']),
  };

/** The `index`th damaged snapshot of a run with this seed: the same every time. */
export function damagedSnapshot(seed: number, index: number, sound: Json): Damage {
  // Each case has its own generator, seeded from the run's seed and its index, so a failing case
  // can be rebuilt without running those before it.
  const random = seededRandom((seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
  const pick: Pick = (items) => items[Math.floor(random() * items.length)]!;
  const kind = pick(Object.keys(MUTATIONS));
  const damaged = MUTATIONS[kind]!(sound, pick, random);
  return { kind, text: typeof damaged === 'string' ? damaged : JSON.stringify(damaged) };
}
