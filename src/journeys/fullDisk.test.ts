// A recording on its way while the disk that holds the saved state is full: the files that the
// saved state still needs stay until a save has succeeded, and go then.
import { decodeSnapshot, SNAPSHOT_KEY } from '../core/store';
import { keyValue } from '../platform/keyValue';
import {
  eventually,
  setUpPipelineApps,
  setUpPipelineService,
  WAIT_LIMIT_MS,
} from '../testing/pipelineHarness';

jest.setTimeout(2 * WAIT_LIMIT_MS);

describe('a full disk', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);

  it('keeps the files while the saved state still names them, and deletes them once there is room', async () => {
    const app = await startApp();
    const set = keyValue.set;
    let isFull = true;
    const writes = jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
      if (isFull) {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      }
      return set(key, value);
    });
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const guid = await app.addRecording({ seconds: 1 });
    const saved = async () =>
      decodeSnapshot(await keyValue.get(SNAPSHOT_KEY))?.consultations?.byId?.[guid];

    await app.untilRecord(
      guid,
      'the record is past its transcode',
      (r) => r.fileName?.endsWith('.mp4') === true,
    );
    await eventually('the deleter has kept the raw file', () =>
      errorLog.mock.calls.some(
        ([text]) => text === 'The state could not be saved, so a video file was kept:',
      ),
    );
    expect(await saved()).toBeUndefined();
    expect((await app.videoFiles()).sort()).toEqual([`${guid}.mov`, `${guid}.mp4`]);

    isFull = false;
    await app.untilRecord(guid, 'the record is finished', (r) => r.status === 'finished');
    await eventually(
      'the finished state is saved',
      async () => (await saved())?.status === 'finished',
    );
    // Once saves go through again, the deleters take up the files they kept: the raw file at
    // their next ask, the optimised file once the finished state is saved.
    await eventually('both files are deleted', async () => (await app.videoFiles()).length === 0);
    writes.mockRestore();
  });
});
