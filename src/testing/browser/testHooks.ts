import { makeNewConsultation, pathForVideo } from '../../core/model';
import { login, saveRecording, type RootState } from '../../core/store';
import { all, takeEvery, type Action } from '../../pipeline/runtime';
import { buildConfig } from '../../platform/buildConfig';
import { ffmpeg, type MediaInformation } from '../../platform/ffmpeg';
import { files } from '../../platform/files';
import { reporting } from '../../platform/reporting';
import type { AppStore } from '../../app/initStore';
import { writeTestFile } from './testFileWriter';

/** What the browser tests may do to the app in their build. */
export type TestHooks = {
  appStore: AppStore;
  state(): RootState;
  /** The types of the watched actions, in the order the background tasks saw them. */
  seenActions: string[];
  /** Starts noting every action of these types in `seenActions`. */
  watchActions(types: readonly string[]): void;
  signIn(jwt: string): void;
  /** Saves a recording already in the Video folder as a consultation, as the app does. */
  saveRecording(fileName: string, title: string): Promise<string>;
  videoPath(name: string): string;
  /** Stores bytes at a full path of the app's storage, as the camera stores a recording. */
  writeFile(path: string, data: Blob): Promise<void>;
  reportMessage(message: string): void;
  /** The media probe of a stored file, as the app runs it on a recording. */
  probe(path: string): Promise<MediaInformation>;
  /** Completes once the probe's engine, loaded at start-up, is ready. */
  prepareProbe(): Promise<void>;
};

declare global {
  var __mirevaleTestHooks: TestHooks | undefined;
}

function hooksFor(appStore: AppStore): TestHooks {
  const { store, runtime } = appStore;
  const seenActions: string[] = [];
  return {
    appStore,
    state: () => store.getState(),
    seenActions,
    watchActions: (types) => {
      runtime.run(function* watch() {
        yield* all(
          types.map((type) =>
            takeEvery(type, function* note(action: Action) {
              seenActions.push(action.type);
            }),
          ),
        );
      });
    },
    signIn: (jwt) => store.dispatch(login(jwt)),
    saveRecording: async (fileName, title) => {
      const consultation = makeNewConsultation({ fileName, title });
      await store.dispatch(saveRecording(consultation));
      return consultation.guid;
    },
    videoPath: (name) => pathForVideo(name),
    writeFile: async (path, data) => {
      await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await writeTestFile(path, data);
    },
    reportMessage: (message) => reporting.captureMessage(message, 'info'),
    probe: (path) => ffmpeg.probe(path),
    prepareProbe: () => ffmpeg.prepareProbe(),
  };
}

/** Hands the browser tests the store; does nothing unless the build was made for them. */
export function exposeTestHooks(appStore: AppStore): void {
  if (buildConfig.embeddedConfig().MIREVALE_TEST_HOOKS !== '1') return;
  globalThis.__mirevaleTestHooks = hooksFor(appStore);
}
