// The media probe of the web build: FFmpeg's ffprobe on an engine of its own, so that a probe
// never waits for a whole transcode, and cancelling a transcode never takes the probe down too.
import type { FFFSType } from '@ffmpeg/ffmpeg';

import { fileForPath } from '../../files/index.web';
import { readProbeOutput, PROBE_ARGS, unreadableFileError, type ProbeOutput } from '../probeOutput';
import { ProbeUnavailableError, type MediaInformation } from '../types';
import { startEngine, type Engine } from './engine';

// The library's enum exists only as a type, so its value is written out.
const WORKERFS = 'WORKERFS' as FFFSType;

const ignore = () => undefined;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// What the files port says of a path that holds no readable file; any other failure to read one
// (a file held by its writer, storage that does not answer) says nothing of what it holds.
const NO_FILE_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EINVAL']);

let prober: Promise<Engine> | undefined;
let probeLine: Promise<unknown> = Promise.resolve();
let nextId = 1;

async function proberEngine(): Promise<Engine> {
  const loading = (prober ??= startEngine('singleThread'));
  try {
    return await loading;
  } catch (error) {
    // A failed load may be a passing one (the page lost its connection); the next probe tries again.
    if (prober === loading) prober = undefined;
    throw new ProbeUnavailableError(`The media probe could not load: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

async function probeOnce(path: string): Promise<MediaInformation> {
  let file: File;
  try {
    file = await fileForPath(path);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const unreadable = unreadableFileError(path, messageOf(error), error);
    if (typeof code === 'string' && NO_FILE_CODES.has(code)) throw unreadable;
    throw new ProbeUnavailableError(unreadable.message, { cause: error });
  }
  const { ffmpeg: engine } = await proberEngine();
  const id = nextId++;
  const folder = `/probe-${id}`;
  const mountPoint = `${folder}/input`;
  const answerPath = `${folder}/format.json`;
  const errors: string[] = [];
  const onLog = ({ type, message }: { type: string; message: string }) => {
    if (type === 'stderr') errors.push(message);
  };
  engine.on('log', onLog);
  try {
    await engine.createDir(folder);
    await engine.createDir(mountPoint);
    await engine.mount(WORKERFS, { files: [file] }, mountPoint);
    // The code is -1 whether or not the probe found media, so only the written answer tells.
    await engine.ffprobe([
      ...PROBE_ARGS,
      '-print_format',
      'json',
      '-o',
      answerPath,
      `${mountPoint}/${file.name}`,
    ]);
    let answer: ProbeOutput = {};
    try {
      answer = JSON.parse((await engine.readFile(answerPath, 'utf8')) as string) as ProbeOutput;
    } catch {
      // No answer written, or a broken one: the same as no media.
    }
    if (!answer.format) {
      const detail = errors.join(' ').replaceAll(`${mountPoint}/${file.name}`, path).trim();
      if (detail) throw unreadableFileError(path, detail);
    }
    return readProbeOutput(answer, path);
  } finally {
    engine.off('log', onLog);
    await engine.deleteFile(answerPath).catch(ignore);
    await engine.unmount(mountPoint).catch(ignore);
    await engine.deleteDir(mountPoint).catch(ignore);
    await engine.deleteDir(folder).catch(ignore);
  }
}

/** Probes one file at a time, so that the errors heard belong to the probe that is asked about. */
export function probe(path: string): Promise<MediaInformation> {
  const result = probeLine.then(() => probeOnce(path));
  probeLine = result.catch(ignore);
  return result;
}

export async function prepareProbe(): Promise<void> {
  await proberEngine();
}
