// What goes wrong on the road of a recording, each fault met once with the real ffmpeg, real
// HTTP and the development service scripted to misbehave, and how the record gets through.
import type { FaultScript } from '../../server';
import type { ConsultationErrorType, ConsultationStatus } from '../core/model';
import { INTERRUPTED_EXIT_CODE } from '../platform/ffmpeg';
import {
  eventually,
  fingerprintOf,
  setUpPipelineApps,
  setUpPipelineService,
  WAIT_LIMIT_MS,
  type FFmpegScript,
} from '../testing/pipelineHarness';
import type { PipelineTiming } from './timing';

jest.setTimeout(2 * WAIT_LIMIT_MS);

// Failure texts name the upload route with its token hidden.
const UPLOAD_ADDRESS = String.raw`http://127\.0\.0\.1:\d+/uploads/\[Filtered\]`;
const REGISTRATION_ADDRESS = String.raw`http://127\.0\.0\.1:\d+/api/users/\d+/consults`;

const DELIVERED: ConsultationStatus[] = ['uploading', 'pendingCreate', 'creating', 'finished'];
const OPTIMISED: ConsultationStatus[] = ['pending', 'processing', 'pendingUpload'];

type FaultCase = {
  fault: string;
  faults?: FaultScript[];
  ffmpeg?: FFmpegScript;
  /** The recording is a text file named as a clip. */
  content?: string;
  timing?: Partial<PipelineTiming>;
  trail: ConsultationStatus[];
  errors: [ConsultationErrorType, RegExp][];
  reports: RegExp[];
  transcodeExits: number[];
  processingAttempts: number;
  /** Console lines that show who acted. */
  logLines?: string[];
  puts: number;
  isRaw: boolean;
  /** What the service registers: a started second counts whole, an unreadable file has none. */
  duration: number;
};

const cases: FaultCase[] = [
  {
    fault: 'a PUT answered 201',
    faults: [{ route: 'upload', times: 1, status: 201, body: { guid: 'x' } }],
    trail: [...OPTIMISED, 'uploading', 'pendingUpload', ...DELIVERED],
    errors: [
      ['upload', new RegExp(`^Created: Upload failed, Http 201 error for ${UPLOAD_ADDRESS}$`)],
    ],
    reports: [new RegExp(`^Upload failed, Http 201 error for ${UPLOAD_ADDRESS}$`)],
    transcodeExits: [0],
    processingAttempts: 1,
    puts: 2,
    isRaw: false,
    duration: 2,
  },
  {
    fault: 'a connection dropped in the middle of the PUT',
    faults: [{ route: 'upload', times: 1, drop: { afterBytes: 8 * 1024 } }],
    trail: [...OPTIMISED, 'uploading', 'pendingUpload', ...DELIVERED],
    errors: [['upload', new RegExp(`^Error: Network request failed: .+, for ${UPLOAD_ADDRESS}$`)]],
    reports: [new RegExp(`^Network request failed: .+, for ${UPLOAD_ADDRESS}$`)],
    transcodeExits: [0],
    processingAttempts: 1,
    puts: 2,
    isRaw: false,
    duration: 2,
  },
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
    logLines: ['progress is stuck... cancel and reset', 'Reset to processing => pending'],
    puts: 1,
    isRaw: false,
    duration: 2,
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
  ...(
    [
      [404, 'NotFound'],
      [422, 'UnprocessableContent'],
    ] as const
  ).map(([status, name]): FaultCase => ({
    fault: `a registration answered ${status}`,
    faults: [{ route: 'registration', times: 1, status, body: { error: 'no such upload' } }],
    trail: [...OPTIMISED, 'uploading', 'pendingCreate', 'creating', 'pendingUpload', ...DELIVERED],
    errors: [['create', new RegExp(`^${name}: Http ${status} error for ${REGISTRATION_ADDRESS}$`)]],
    reports: [new RegExp(`^Http ${status} error for ${REGISTRATION_ADDRESS}$`)],
    transcodeExits: [0],
    processingAttempts: 1,
    puts: 2,
    isRaw: false,
    duration: 2,
  })),
];

describe('a recording that meets a fault on its way to the service', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);

  it.each(cases)('gets through $fault', async (fault) => {
    if (fault.faults) await service.scriptFaults(...fault.faults);
    const app = await startApp({ ffmpeg: fault.ffmpeg, timing: fault.timing });
    // A watchdog pass finds the statistics unchanged in the moment between a probe or the start
    // of a run and its first statistics; starting right after a pass keeps each attempt, retries
    // included, clear of the next one.
    if (fault.timing?.processingWatchdogMs) await app.afterPasses('checkProcessingProgress', 1);
    const guid = await app.addRecording({ content: fault.content });

    const finished = await app.untilRecord(
      guid,
      'the record is finished',
      (r) => r.status === 'finished',
    );

    expect(app.statusTrail(guid)).toEqual(fault.trail);
    expect(finished.errors.map(({ type, error }) => [type, error])).toEqual(
      fault.errors.map(([type, error]) => [type, expect.stringMatching(error)]),
    );
    expect(app.reportedMessages()).toEqual(
      fault.reports.map((report) => expect.stringMatching(report)),
    );
    expect(app.transcodes.map(({ exitCode }) => exitCode)).toEqual(fault.transcodeExits);
    expect(app.timeline).toEqual(expect.arrayContaining(fault.logLines ?? []));
    expect(finished).toMatchObject({
      processingAttempts: fault.processingAttempts,
      uploadRaw: fault.isRaw,
    });
    expect(service.puts()).toHaveLength(fault.puts);

    const sent = app.sentFile(guid);
    expect(sent?.size).toBeGreaterThan(0);
    expect(fingerprintOf(await service.storedVideo(app.user, guid))).toEqual(sent);
    expect(app.registration(guid)).toMatchObject({
      guid,
      raw: fault.isRaw,
      duration: fault.duration,
    });
    await eventually(
      'the Video directory is empty',
      async () => (await app.videoFiles()).length === 0,
    );
  });
});
