// One recording on its whole road: from a .mov file in the Video directory to a registration
// with the development service, through the real ffmpeg and real HTTP, with no screen.
import {
  eventually,
  fingerprintOf,
  setUpPipelineApps,
  setUpPipelineService,
  WAIT_LIMIT_MS,
} from '../testing/pipelineHarness';

jest.setTimeout(2 * WAIT_LIMIT_MS);

describe('a recording on its way to the service', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);

  it('is optimised, sent whole without credentials, registered and then deleted', async () => {
    const app = await startApp();
    const guid = await app.addRecording({ seconds: 1.2 });

    const finished = await app.untilRecord(
      guid,
      'the record is finished',
      (r) => r.status === 'finished',
    );

    expect(app.statusTrail(guid)).toEqual([
      'pending',
      'processing',
      'pendingUpload',
      'uploading',
      'pendingCreate',
      'creating',
      'finished',
    ]);
    expect(finished).toMatchObject({
      fileName: `${guid}.mp4`,
      errors: [],
      processingAttempts: 1,
      uploadRaw: false,
    });
    expect(app.transcodes.map(({ exitCode }) => exitCode)).toEqual([0]);

    // The address and the registration are the user's; the upload address is its own credential.
    const [addressRequest, ...otherAddressRequests] = service.addressRequests();
    expect(otherAddressRequests).toEqual([]);
    expect(addressRequest?.path).toBe(`/api/consults/upload/${guid}`);
    expect(addressRequest?.headers.authorization).toMatch(/^Basic /);
    const registrations = service.requests.filter(({ method }) => method === 'POST');
    expect(registrations.map(({ path }) => path)).toEqual([`/api/users/${app.user.id}/consults`]);
    expect(registrations[0]?.headers.authorization).toMatch(/^Basic /);
    const sent = app.sentFile(guid);
    const [put, ...otherPuts] = service.puts();
    expect(otherPuts).toEqual([]);
    expect(put?.headers['content-type']).toBe('application/octet-stream');
    expect(put?.headers).not.toHaveProperty('authorization');
    expect(put?.headers['content-length']).toBe(String(sent?.size));

    expect(fingerprintOf(await service.storedVideo(app.user, guid))).toEqual(sent);
    // 1200 ms: a started second counts as a whole one.
    expect(app.registration(guid)).toMatchObject({
      guid,
      userId: app.user.id,
      title: 'Knee',
      raw: false,
      duration: 2,
      size: sent?.size,
    });
    expect(finished.duration).toBe(1200);

    await eventually(
      'the Video directory is empty',
      async () => (await app.videoFiles()).length === 0,
    );
    expect(app.reportedMessages()).toEqual([]);
  });
});
