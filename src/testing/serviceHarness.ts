// Test harness of the service calls: a scripted service on the loopback interface, and apps
// with a signed-in user that record every action applied and every error reported, in order.
// Only tests import it.
import { pathForVideo, type Consultation } from '../core/model';
import type { Action, Store } from '../core/store';
import { files } from '../platform/files';
import { setRequestTimeout } from '../platform/http';
import { recordedReportingCalls } from '../platform/node';
import { reporting } from '../platform/reporting';
import { withTemporaryDocumentDirectory } from './nodePlatform';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import { DEFAULT_CLAIMS, type Claims } from './signInToken';
import { setUpTestApps } from './testApp';

export { DEFAULT_CLAIMS, token, type Claims } from './signInToken';

export { jsonParseFailure } from './scriptedServer';

/** The timeline's entry for an error report. */
export const REPORTED = 'reported';

export type RecordingStore = {
  store: Store;
  /** Types of the actions applied, in order, with REPORTED where an error was reported. */
  timeline: string[];
  actions: Action[];
  record(guid: string): Consultation | undefined;
};

export type StartRecordingStore = (
  records?: Partial<Consultation>[],
  claims?: Claims,
) => Promise<RecordingStore>;

/**
 * Gives the tests of a describe block apps with the claims' user signed in and the given
 * records, whose timeline starts after them; each is stopped after its test. Call it before the
 * set-up of the document directory.
 */
export function setUpRecordingStores(): StartRecordingStore {
  const startApp = setUpTestApps();
  return async (records = [], claims = DEFAULT_CLAIMS) => {
    const app = await startApp({ records, user: claims });
    const timeline: string[] = [];
    app.onAction((action) => timeline.push(action.type));
    const report = reporting.captureException;
    jest.spyOn(reporting, 'captureException').mockImplementation((...args) => {
      timeline.push(REPORTED);
      report(...args);
    });
    return { store: app.store, timeline, actions: app.actions, record: app.record };
  };
}

export function findAction<T extends Action['type']>(
  actions: readonly Action[],
  type: T,
): Extract<Action, { type: T }> | undefined {
  return actions.find((action): action is Extract<Action, { type: T }> => action.type === type);
}

export function reportedErrors(): unknown[] {
  return recordedReportingCalls()
    .filter(({ operation }) => operation === 'captureException')
    .map(({ args }) => args[0]);
}

export async function writeVideo(name: string, content: string): Promise<string> {
  await files.makeDirectory(pathForVideo());
  const path = pathForVideo(name);
  await files.writeTextFile(path, content);
  return path;
}

// Read by env at its first use, which comes after this in each test file.
function pointApiUrlAt(address: string): void {
  process.env.API_URL = address;
}

/**
 * Sets up, for the tests of a describe block, the scripted service as the app's API_URL (under
 * "/api", to show that paths are appended as they are), a fresh document directory, and
 * recording stores.
 */
export function setUpServiceHarness(): {
  readonly server: ScriptedServer;
  readonly apiUrl: string;
  readonly recordingStore: StartRecordingStore;
} {
  const recordingStore = setUpRecordingStores();
  const harness = { server: undefined as unknown as ScriptedServer, apiUrl: '', recordingStore };
  withTemporaryDocumentDirectory();
  beforeAll(async () => {
    harness.server = await startScriptedServer();
    harness.apiUrl = `${harness.server.origin}/api`;
    pointApiUrlAt(harness.apiUrl);
  });
  afterAll(() => harness.server.close());
  beforeEach(() => harness.server.reset());
  afterEach(() => setRequestTimeout());
  return harness;
}
