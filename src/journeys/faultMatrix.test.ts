// Every fault that a recording can meet on its way, in one table: the development service
// scripted to answer with a status, drop the connection, stall or send a bad body on each route
// the app calls, FFmpeg stalling or reading garbage, and the app's own writes (the saved state,
// the API key, the transcode output) failing as on a full disk. Each row runs the app's core as
// it starts, with the real ffmpeg and real HTTP, and says where the record and its files end:
// registered once with the very file that was sent, or waiting, with its file kept.
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FaultScript } from '../../server';
import type { ConsultationErrorType, ConsultationStatus } from '../core/model';
import { decodeSnapshot, SNAPSHOT_KEY } from '../core/store';
import { files } from '../platform/files';
import { INTERRUPTED_EXIT_CODE } from '../platform/ffmpeg';
import { setRequestTimeout } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import { configureNodePlatform } from '../platform/node';
import { secureCredentials } from '../platform/secureCredentials';
import {
  eventually,
  fingerprintOf,
  setUpPipelineApps,
  setUpPipelineService,
  WAIT_LIMIT_MS,
  type FFmpegScript,
  type PipelineApp,
} from '../testing/pipelineHarness';
import type { PipelineTiming } from '../pipeline/shared/timing';

jest.setTimeout(2 * WAIT_LIMIT_MS);

const HOST = String.raw`http://127\.0\.0\.1:\d+`;
// Failure texts name the upload route with its token, a bearer secret, hidden.
const UPLOAD_ADDRESS = `${HOST}/uploads/\\[Filtered\\]`;
const ADDRESS_REQUEST = `${HOST}/api/consults/upload/[\\w-]+`;
const REGISTRATION_ADDRESS = `${HOST}/api/users/\\d+/consults`;

const OPTIMISED: ConsultationStatus[] = ['pending', 'processing', 'pendingUpload'];
const UPLOADED: ConsultationStatus[] = [...OPTIMISED, 'uploading', 'pendingCreate'];
const DELIVERED: ConsultationStatus[] = ['uploading', 'pendingCreate', 'creating', 'finished'];
const AGAIN_FROM_UPLOAD: ConsultationStatus[] = [...OPTIMISED, 'uploading', 'pendingUpload'];

/** A request held past the app's time-out, which the test sets to this for the row. */
const STALL = { delayMs: 3_000, requestTimeoutMs: 500 };

/** One of the app's own writes failing as it does when the disk is full. */
type DiskFault = 'stateSave' | 'transcodeOutput' | 'credential';

type Row = {
  fault: string;
  faults?: FaultScript[];
  ffmpeg?: FFmpegScript;
  disk?: DiskFault;
  /** The recording is a text file named as a clip. */
  content?: string;
  timing?: Partial<PipelineTiming>;
  requestTimeoutMs?: number;
  /** Where the record comes to rest; "finished" unless given. */
  status?: ConsultationStatus;
  trail: ConsultationStatus[];
  errors: [ConsultationErrorType, RegExp][];
  reports: RegExp[];
  transcodeExits?: number[];
  processingAttempts?: number;
  puts: number;
  /** What the service registers: a started second counts whole, an unreadable file has none. */
  duration?: number;
  isRaw?: boolean;
  isSignedIn?: boolean;
  /** The Video directory once the record is at rest: empty unless given. */
  videoFiles?: ('mov' | 'mp4')[];
};

const httpFailure = (name: string, status: number, address: string) =>
  new RegExp(`^${name}: Http ${status} error for ${address}$`);

const rows: Row[] = [
  // The upload address.
  {
    fault: 'an upload address answered 500',
    faults: [{ route: 'uploadAddress', times: 1, status: 500, body: { error: 'down' } }],
    trail: [...OPTIMISED, 'uploading', 'pendingUpload', ...DELIVERED],
    errors: [['upload', httpFailure('InternalServerError', 500, ADDRESS_REQUEST)]],
    reports: [new RegExp(`^Http 500 error for ${ADDRESS_REQUEST}$`)],
    puts: 1,
  },
  {
    // The key is refused: the user is signed out, and the record waits for the next sign-in.
    fault: 'an upload address answered 401',
    faults: [{ route: 'uploadAddress', times: 1, status: 401, body: { error: 'who?' } }],
    status: 'pendingUpload',
    trail: [...OPTIMISED, 'uploading', 'pendingUpload'],
    errors: [['upload', httpFailure('Unauthorized', 401, ADDRESS_REQUEST)]],
    reports: [new RegExp(`^Http 401 error for ${ADDRESS_REQUEST}$`)],
    puts: 0,
    isSignedIn: false,
    videoFiles: ['mp4'],
  },
  {
    fault: 'an upload address answered with a body that is not JSON',
    faults: [{ route: 'uploadAddress', times: 1, status: 200, body: 'not json' }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', /^SyntaxError: Unexpected token 'o', "not json" is not valid JSON$/]],
    reports: [/^Unexpected token 'o', "not json" is not valid JSON$/],
    puts: 1,
  },
  {
    fault: 'an upload address answered without an address',
    faults: [{ route: 'uploadAddress', times: 1, status: 200, body: { url: 'elsewhere' } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', /^Error: Upload failed, the service gave no upload address$/]],
    reports: [/^Upload failed, the service gave no upload address$/],
    puts: 1,
  },
  {
    fault: 'an upload address request whose connection drops',
    faults: [{ route: 'uploadAddress', times: 1, drop: { afterBytes: 0 } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', new RegExp(`^Error: Network request failed: .+`)]],
    reports: [/^Network request failed: /],
    puts: 1,
  },
  {
    fault: 'an upload address request that stalls',
    faults: [{ route: 'uploadAddress', times: 1, delayMs: STALL.delayMs }],
    requestTimeoutMs: STALL.requestTimeoutMs,
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', /^TimeoutError: No answer within 500 ms$/]],
    reports: [/^No answer within 500 ms$/],
    puts: 1,
  },
  // The PUT of the file.
  {
    fault: 'a PUT answered 500',
    faults: [{ route: 'upload', times: 1, status: 500, body: { error: 'disk' } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [
      [
        'upload',
        new RegExp(`^InternalServerError: Upload failed, Http 500 error for ${UPLOAD_ADDRESS}$`),
      ],
    ],
    reports: [new RegExp(`^Upload failed, Http 500 error for ${UPLOAD_ADDRESS}$`)],
    puts: 2,
  },
  {
    fault: 'a PUT answered 201',
    faults: [{ route: 'upload', times: 1, status: 201, body: { guid: 'x' } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [
      ['upload', new RegExp(`^Created: Upload failed, Http 201 error for ${UPLOAD_ADDRESS}$`)],
    ],
    reports: [new RegExp(`^Upload failed, Http 201 error for ${UPLOAD_ADDRESS}$`)],
    puts: 2,
  },
  {
    fault: 'a PUT whose connection drops at once',
    faults: [{ route: 'upload', times: 1, drop: { afterBytes: 0 } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', new RegExp(`^Error: Network request failed: .+, for ${UPLOAD_ADDRESS}$`)]],
    reports: [new RegExp(`^Network request failed: .+, for ${UPLOAD_ADDRESS}$`)],
    puts: 2,
  },
  {
    fault: 'a PUT whose connection drops in the middle',
    faults: [{ route: 'upload', times: 1, drop: { afterBytes: 8 * 1024 } }],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', new RegExp(`^Error: Network request failed: .+, for ${UPLOAD_ADDRESS}$`)]],
    reports: [new RegExp(`^Network request failed: .+, for ${UPLOAD_ADDRESS}$`)],
    puts: 2,
  },
  {
    fault: 'a PUT that stalls',
    faults: [{ route: 'upload', times: 1, delayMs: STALL.delayMs }],
    requestTimeoutMs: STALL.requestTimeoutMs,
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [
      ['upload', new RegExp(`^TimeoutError: No progress for 500 ms, for ${UPLOAD_ADDRESS}$`)],
    ],
    reports: [new RegExp(`^No progress for 500 ms, for ${UPLOAD_ADDRESS}$`)],
    puts: 2,
  },
  // The registration.
  {
    fault: 'a registration answered 500',
    faults: [{ route: 'registration', times: 1, status: 500, body: { error: 'down' } }],
    trail: [...UPLOADED, 'creating', 'pendingCreate', 'creating', 'finished'],
    errors: [['create', httpFailure('InternalServerError', 500, REGISTRATION_ADDRESS)]],
    reports: [new RegExp(`^Http 500 error for ${REGISTRATION_ADDRESS}$`)],
    puts: 1,
  },
  ...(
    [
      [404, 'NotFound'],
      [422, 'UnprocessableContent'],
    ] as const
  ).map(([status, name]): Row => ({
    fault: `a registration answered ${status}`,
    faults: [{ route: 'registration', times: 1, status, body: { error: 'no such upload' } }],
    trail: [...UPLOADED, 'creating', 'pendingUpload', ...DELIVERED],
    errors: [['create', httpFailure(name, status, REGISTRATION_ADDRESS)]],
    reports: [new RegExp(`^Http ${status} error for ${REGISTRATION_ADDRESS}$`)],
    puts: 2,
  })),
  {
    fault: 'a registration answered 401',
    faults: [{ route: 'registration', times: 1, status: 401, body: { error: 'who?' } }],
    status: 'pendingCreate',
    trail: [...UPLOADED, 'creating', 'pendingCreate'],
    errors: [['create', httpFailure('Unauthorized', 401, REGISTRATION_ADDRESS)]],
    reports: [new RegExp(`^Http 401 error for ${REGISTRATION_ADDRESS}$`)],
    puts: 1,
    isSignedIn: false,
    videoFiles: ['mp4'],
  },
  {
    fault: 'a registration whose connection drops',
    faults: [{ route: 'registration', times: 1, drop: { afterBytes: 0 } }],
    trail: [...UPLOADED, 'creating', 'pendingCreate', 'creating', 'finished'],
    errors: [['create', /^Error: Network request failed: /]],
    reports: [/^Network request failed: /],
    puts: 1,
  },
  {
    fault: 'a registration that stalls past the time-out of the app, and is taken late',
    faults: [{ route: 'registration', times: 1, delayMs: STALL.delayMs }],
    requestTimeoutMs: STALL.requestTimeoutMs,
    trail: [...UPLOADED, 'creating', 'pendingCreate', 'creating', 'finished'],
    errors: [['create', /^TimeoutError: No answer within 500 ms$/]],
    reports: [/^No answer within 500 ms$/],
    puts: 1,
  },
  {
    fault: 'a registration answered with a body that is not JSON',
    faults: [{ route: 'registration', times: 1, status: 201, body: '<html>' }],
    trail: [...UPLOADED, 'creating', 'pendingCreate', 'creating', 'finished'],
    errors: [['create', /^SyntaxError: Unexpected token '<', "<html>" is not valid JSON$/]],
    reports: [/^Unexpected token '<', "<html>" is not valid JSON$/],
    puts: 1,
  },
  // The error-report intake, met by the report of a failed PUT.
  {
    fault: 'an error report whose intake answers 500',
    faults: [
      { route: 'upload', times: 1, status: 500, body: { error: 'disk' } },
      { route: 'envelope', times: 1, status: 500, body: { error: 'down' } },
    ],
    trail: [...AGAIN_FROM_UPLOAD, ...DELIVERED],
    errors: [['upload', /^InternalServerError: Upload failed, Http 500 error for /]],
    reports: [/^Upload failed, Http 500 error for /],
    puts: 2,
  },
  // FFmpeg.
  {
    fault: 'an FFmpeg run that stalls',
    ffmpeg: 'stallsOnce',
    // Longer than FFmpeg's half second between statistics, which a healthy run never misses.
    timing: { processingWatchdogMs: 1_000 },
    trail: ['pending', 'processing', ...OPTIMISED, ...DELIVERED],
    errors: [],
    reports: [],
    transcodeExits: [INTERRUPTED_EXIT_CODE, 0],
    processingAttempts: 2,
    puts: 1,
  },
  {
    fault: 'a file that FFmpeg cannot read',
    content: 'notes, not a video\n'.repeat(100),
    timing: { processingWatchdogMs: 500 },
    trail: [
      'pending',
      ...Array.from(
        { length: 9 },
        () => ['processing', 'processingError', 'pending'] as const,
      ).flat(),
      'processing',
      'processingError',
      'pendingUpload',
      ...DELIVERED,
    ],
    errors: Array.from({ length: 10 }, () => [
      'process',
      /^Error: Failed get media info for \/.+\.mov with error Error: ffprobe could not read /,
    ]),
    reports: [/^Failed get media info for \/.+\.mov with error /],
    transcodeExits: [],
    processingAttempts: 10,
    puts: 1,
    isRaw: true,
    duration: 0,
  },
  // The app's own writes on a full disk.
  {
    fault: 'a transcode whose output meets a full disk',
    disk: 'transcodeOutput',
    // The watchdog sends a failed transcode back; a pass every second keeps the retry near.
    timing: { processingWatchdogMs: 1_000 },
    trail: ['pending', 'processing', 'processingError', ...OPTIMISED, ...DELIVERED],
    errors: [['process', /^Error: FFmpeg exited with code: 1$/]],
    reports: [],
    transcodeExits: [1, 0],
    processingAttempts: 2,
    puts: 1,
  },
  {
    fault: 'every save of the state on a full disk, until there is room again',
    disk: 'stateSave',
    trail: [...OPTIMISED, ...DELIVERED],
    errors: [],
    reports: [],
    puts: 1,
    // Neither file goes while no saved state has let go of it; both go once saves go through.
  },
  {
    fault: 'the write of the API key at sign-in on a full disk',
    disk: 'credential',
    trail: [...OPTIMISED, ...DELIVERED],
    errors: [],
    reports: [],
    puts: 1,
  },
];

/** A write of the app's that fails as on a full disk, and how often it was refused. */
type FilledDisk = {
  refusedWrites(): number;
  /** Frees the disk once the record is finished, and waits for its state to be saved. */
  makeRoom?(app: PipelineApp, guid: string): Promise<void>;
};

function fullDiskError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

/** The credential entry cannot be written: the key lives in the running state alone. */
function fillCredentialDisk(): FilledDisk {
  const set = jest.spyOn(secureCredentials, 'set').mockRejectedValue(fullDiskError());
  jest.spyOn(console, 'error').mockImplementation(() => {});
  return { refusedWrites: () => set.mock.calls.length };
}

/** Every save of the state fails until there is room again. */
function fillStateDisk(): FilledDisk {
  const set = keyValue.set;
  let isFull = true;
  let refused = 0;
  jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
    if (!isFull) return set(key, value);
    refused += 1;
    throw fullDiskError();
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    refusedWrites: () => refused,
    async makeRoom(app, guid) {
      await app.untilRecord(guid, 'the record is finished', (r) => r.status === 'finished');
      isFull = false;
      await eventually('the finished state is saved', async () => {
        const saved = decodeSnapshot(await keyValue.get(SNAPSHOT_KEY));
        return saved?.consultations?.byId?.[guid]?.status === 'finished';
      });
    },
  };
}

/**
 * Puts an ffmpeg in front of the real one whose first run writes its output to /dev/full, so
 * that the real ffmpeg meets a real ENOSPC, and leaves the empty file a full disk leaves.
 */
async function fillTranscodeDisk(folder: string): Promise<FilledDisk> {
  const script = join(folder, 'ffmpeg');
  const filled = join(folder, 'filled');
  await writeFile(
    script,
    [
      '#!/bin/sh',
      `if mkdir "${filled}" 2>/dev/null; then`,
      '  for arg; do case "$arg" in *.mp4) out="$arg";; esac; done',
      '  ln -sf /dev/full "$out"',
      '  ffmpeg "$@"; code=$?',
      '  rm -f "$out"; : > "$out"',
      '  exit $code',
      'fi',
      'exec ffmpeg "$@"',
      '',
    ].join('\n'),
  );
  await chmod(script, 0o755);
  configureNodePlatform({ documentDirectory: files.documentDirectory(), ffmpegPath: script });
  return { refusedWrites: () => (existsSync(filled) ? 1 : 0) };
}

const fillBeforeStart: Record<Exclude<DiskFault, 'transcodeOutput'>, () => FilledDisk> = {
  credential: fillCredentialDisk,
  stateSave: fillStateDisk,
};

describe('the fault matrix: a recording meets one fault on its way', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);
  const folders: string[] = [];
  const ownFolder = async () => {
    folders.push(await mkdtemp(join(tmpdir(), 'mirevale-full-')));
    return folders.at(-1)!;
  };
  afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true }))));

  it.each(rows)('$fault', async (row) => {
    const {
      status = 'finished',
      transcodeExits = [0],
      processingAttempts = 1,
      duration = 2,
      isRaw = false,
      isSignedIn = true,
      videoFiles = [],
    } = row;
    if (row.faults) await service.scriptFaults(...row.faults);
    // The sign-in and the first saves come with the start; the transcode needs the app's folder.
    let disk = row.disk && row.disk !== 'transcodeOutput' ? fillBeforeStart[row.disk]() : undefined;
    const app = await startApp({ ffmpeg: row.ffmpeg, timing: row.timing });
    if (row.requestTimeoutMs) setRequestTimeout(row.requestTimeoutMs);
    if (row.disk === 'transcodeOutput') disk = await fillTranscodeDisk(await ownFolder());
    // A watchdog pass finds the statistics unchanged in the moment between a probe or the start
    // of a run and its first statistics; starting right after a pass keeps each attempt clear.
    if (row.timing?.processingWatchdogMs) await app.afterPasses('checkProcessingProgress', 1);
    const guid = await app.addRecording({ content: row.content });

    const atRest = await app.untilRecord(
      guid,
      `the record is ${status}`,
      (r) => r.status === status,
    );
    await disk?.makeRoom?.(app, guid);
    // A record that waits is still waiting a few passes later.
    if (status !== 'finished') await app.afterPasses('watchPendingUploadConsultations', 3);

    expect(app.statusTrail(guid)).toEqual(row.trail);
    expect(app.record(guid)?.errors.map(({ type, error }) => [type, error])).toEqual(
      row.errors.map(([type, error]) => [type, expect.stringMatching(error)]),
    );
    expect(app.reportedMessages()).toEqual(row.reports.map((r) => expect.stringMatching(r)));
    expect(app.transcodes.map(({ exitCode }) => exitCode)).toEqual(transcodeExits);
    expect(atRest).toMatchObject({ processingAttempts, uploadRaw: isRaw });
    expect(service.puts()).toHaveLength(row.puts);
    if (disk) expect(disk.refusedWrites()).toBeGreaterThan(0);
    expect(app.store.getState().settings.user.loggedin).toBe(isSignedIn);

    const registrations = service.server.registrations(app.user.id);
    if (status === 'finished') {
      expect(registrations.map((r) => [r.guid, r.raw, r.duration])).toEqual([
        [guid, isRaw, duration],
      ]);
      const sent = app.sentFile(guid);
      expect(sent?.size).toBeGreaterThan(0);
      expect(fingerprintOf(await service.storedVideo(app.user, guid))).toEqual(sent);
    } else {
      expect(registrations).toEqual([]);
    }
    const expectedFiles = videoFiles.map((extension) => `${guid}.${extension}`);
    await eventually(
      `the Video directory holds ${expectedFiles.join(', ') || 'nothing'}`,
      async () => JSON.stringify((await app.videoFiles()).sort()) === JSON.stringify(expectedFiles),
    );
  });
});
