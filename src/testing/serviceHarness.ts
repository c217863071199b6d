// Test harness of the service calls: a scripted service on the loopback interface, a real store
// that records every action passing through it, and a signed-in user. Only tests import it.
import { makeNewConsultation, pathForVideo, type Consultation } from '../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  login,
  persistedReducer,
  rootReducer,
  type Action,
  type Stage,
  type Store,
} from '../core/store';
import { files } from '../platform/files';
import { setRequestTimeout } from '../platform/http';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import { clearRecordedReportingCalls, recordedReportingCalls } from '../platform/node';
import { reporting } from '../platform/reporting';
import { useTemporaryDocumentDirectory } from './nodePlatform';
import { token, type Claims } from './signInToken';

export { token, type Claims } from './signInToken';

export { jsonParseFailure } from './scriptedServer';

/** The timeline's entry for an error report. */
export const REPORTED = 'reported';

export const DEFAULT_CLAIMS = { sub: 'u-1', name: 'Dr Ada', key: 'key-1' } as const;

export type RecordingStore = {
  store: Store;
  /** Types of the actions dispatched, in order, with REPORTED where an error was reported. */
  timeline: string[];
  actions: Action[];
  record(guid: string): Consultation | undefined;
};

/** A store with a signed-in user and the given records; its timeline starts after them. */
export function recordingStore(
  records: Partial<Consultation>[] = [],
  claims: Claims = DEFAULT_CLAIMS,
): RecordingStore {
  const timeline: string[] = [];
  const actions: Action[] = [];
  const recordingStage: Stage = () => (next) => (input) => {
    const result = next(input);
    if (typeof input !== 'function') {
      actions.push(input);
      timeline.push(input.type);
    }
    return result;
  };
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [recordingStage],
  });
  store.dispatch(login(token(claims)));
  for (const values of records) store.dispatch(createConsultation(makeNewConsultation(values)));
  timeline.length = 0;
  actions.length = 0;

  const report = reporting.captureException;
  jest.spyOn(reporting, 'captureException').mockImplementation((...args) => {
    timeline.push(REPORTED);
    report(...args);
  });
  return {
    store,
    timeline,
    actions,
    record: (guid) => store.getState().consultations.byId[guid],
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
 * "/api", to show that paths are appended as they are) and a fresh document directory.
 */
export function useServiceHarness(): {
  readonly server: ScriptedServer;
  readonly apiUrl: string;
} {
  const harness = { server: undefined as unknown as ScriptedServer, apiUrl: '' };
  useTemporaryDocumentDirectory();
  beforeAll(async () => {
    harness.server = await startScriptedServer();
    harness.apiUrl = `${harness.server.origin}/api`;
    pointApiUrlAt(harness.apiUrl);
  });
  afterAll(() => harness.server.close());
  beforeEach(() => {
    harness.server.reset();
    clearRecordedReportingCalls();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setRequestTimeout();
  });
  return harness;
}
