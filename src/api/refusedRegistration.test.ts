/*
 * Follows a consultation whose registration the service keeps refusing with 404 or 422, and checks
 * how an unusual guid is put into an address. A scripted server gives the answers, while a
 * recording store runs the service calls and keeps the resulting records. Two refusals send the
 * record back to pendingUpload, and a third in a row leaves it in uploadError. Between refusals
 * the tests dispatch the upload's success by hand, and an answer is scripted before the call that
 * is to receive it.
 */
import { consultationStatus, makeNewConsultation, type Consultation } from '../core/model';
import {
  remoteUploadConsultationBegin,
  remoteUploadConsultationFailure,
  remoteUploadConsultationSuccess,
} from '../core/store';
import { recordedReportingCalls } from '../platform/node';
import { reportedErrors, setUpServiceHarness, writeVideo } from '../testing/serviceHarness';
import { remoteCreateConsultation, remoteUploadConsultation } from '.';
import { REGISTRATION_GIVEN_UP } from './remoteCreateConsultation';

describe('service calls on damaged or refused records', () => {
  const harness = setUpServiceHarness();

  // A registration body that the service will never take (a title too long, say) is answered
  // 422 every time; the record goes back to upload, but not for ever.

  async function uploaded() {
    const guid = makeNewConsultation().guid;
    const recording = await harness.recordingStore([
      { guid, fileName: `${guid}.mp4`, status: consultationStatus.pendingCreate },
    ]);
    // The record is read anew on each call, because the command builds the registration from the
    // record it is handed.
    const register = () =>
      recording.store.dispatch(remoteCreateConsultation(recording.record(guid) as Consultation));
    // What the upload in between leaves behind: the record is back in pendingCreate.
    const uploadAgain = () =>
      recording.store.dispatch(remoteUploadConsultationSuccess(guid, `${guid}.mp4`));
    return { ...recording, guid, register, uploadAgain };
  }

  const messages = () =>
    recordedReportingCalls().filter(({ operation }) => operation === 'captureMessage');

  it.each([404, 422])(
    'answered %p three times in a row stops the record in uploadError, with one report of it',
    async (status) => {
      const app = await uploaded();
      for (let refusal = 1; refusal <= 3; refusal += 1) {
        harness.server.answerWith({ status, body: '{"error":"refused"}' });
        await app.register();
        // Refusals 1 and 2 leave the record in pendingUpload. The third leaves it in uploadError,
        // so no upload follows it.
        if (refusal < 3) {
          expect(app.record(app.guid)?.status).toBe(consultationStatus.pendingUpload);
          app.uploadAgain();
        }
      }
      expect(app.record(app.guid)?.status).toBe(consultationStatus.uploadError);
      expect(app.record(app.guid)?.errors.map(({ type }) => type)).toEqual([
        'create',
        'create',
        'create',
      ]);
      // The first two refusals go to captureException. On the third the record is already in
      // uploadError when the command looks, so captureMessage takes the place of a third
      // exception.
      expect(reportedErrors()).toHaveLength(2);
      expect(messages()).toEqual([
        {
          operation: 'captureMessage',
          args: [REGISTRATION_GIVEN_UP, 'warning', { guid: app.guid }],
        },
      ]);
    },
  );

  it('counts a row that upload failures interrupt, and starts again after another failure', async () => {
    const app = await uploaded();
    const refuse = async () => {
      harness.server.answerWith({ status: 422, body: '{}' });
      await app.register();
    };
    await refuse();
    // Upload failures between two refusals leave the row as it was.
    app.store.dispatch(remoteUploadConsultationBegin(app.guid));
    app.store.dispatch(remoteUploadConsultationFailure(app.guid, new Error('No network')));
    app.uploadAgain();
    await refuse();
    app.uploadAgain();
    // A failure of another kind ends the row.
    harness.server.answerWith({ status: 500, body: 'oops' });
    await app.register();
    expect(app.record(app.guid)?.status).toBe(consultationStatus.pendingCreate);
    // Two refusals came before the 500. Had the row gone on, this one would be the third and stop
    // the record; it counts as the first instead, and uploadError comes two refusals later.
    await refuse();
    app.uploadAgain();
    await refuse();
    expect(app.record(app.guid)?.status).toBe(consultationStatus.pendingUpload);
    app.uploadAgain();
    await refuse();
    expect(app.record(app.guid)?.status).toBe(consultationStatus.uploadError);
  });

  it('sends a guid as one encoded path segment', async () => {
    // Unencoded, the slashes and dots would lead to another path, and the ? and # would end it.
    // Encoded it reads a%2F..%2F..%2Fusers%2F2%3Fx%23y.
    const guid = 'a/../../users/2?x#y';
    await writeVideo('clip.mp4', 'some bytes');
    const app = await harness.recordingStore([
      { guid, fileName: 'clip.mp4', status: consultationStatus.pendingUpload },
    ]);
    harness.server.answerWith({ status: 500, body: 'oops' });
    await app.store.dispatch(remoteUploadConsultation(guid));
    expect(harness.server.requests.map(({ url }) => url)).toEqual([
      `/api/consults/upload/${encodeURIComponent(guid)}`,
    ]);
  });
});
