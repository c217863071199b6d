import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TabParamList } from '../routes';
import {
  checkRecording,
  errorText,
  InvalidVideoFileError,
  makeNewConsultation,
  pathForVideo,
  toError,
  UNTITLED_CONSULTATION,
} from '../../../core/model';
import { deleteVideoFile, saveRecording } from '../../../core/store';
import type { CameraHandle, RecordingOptions } from '../../../platform/camera';
import { device } from '../../../platform/device';
import { files } from '../../../platform/files';
import { orientation, type OrientationLock } from '../../../platform/orientation';
import { CAMERA_PERMISSION, MICROPHONE_PERMISSION } from '../../../platform/permissions';
import { random } from '../../../platform/random';
import { reporting } from '../../../platform/reporting';
import { colours, FocusAwareStatusBar } from '../../components';
import { isCameraBehindPreview, RecordingPreview } from '../../demonstration';
import {
  useAppState,
  useDeviceDimensions,
  useFinishBeforeLeaving,
  useFreeSpace,
  useKeepAwake,
  useOrientation,
  usePermission,
} from '../../device';
import { useDispatch } from '../../storeBindings';
import { ConsultationProgressCard } from '../consultation';
import { ConsentCard } from './ConsentCard';
import { FreeSpaceOverlay } from './FreeSpaceOverlay';
import { PermissionsCard } from './PermissionsCard';
import { RecordingControls } from './RecordingControls';
import { RecordingFailedCard } from './RecordingFailedCard';
import { RecordingFinishedCard } from './RecordingFinishedCard';
import { StatusBarShade } from './StatusBarShade';

const GRADIENT = ['#262626', '#674355'] as const;
const MAX_ZOOM = 3;
const PORTRAIT_RATIO = 0.5625;
const LANDSCAPE_RATIO = 16 / 9;

const INVALID_RECORDING = 'Recording not valid.';

function newRecordingOptions(): RecordingOptions {
  return { quality: '720p', path: pathForVideo(`${random.randomUUID()}.mov`) };
}

const ignoreLifecycleChange = () => {};

const lastPathComponent = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

function reportFailure(error: unknown): void {
  console.log(`Video failed to record ${errorText(error)}`);
  const { name, message } = toError(error);
  reporting.captureException({ name, message });
}

/** The camera with its controls, and every prompt and dialog around one recording. */
export function RecordScreen() {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Record'>>();
  const dispatch = useDispatch();
  const camera = useRef<CameraHandle>(null);
  // The recording sequence under way, and whether the work is leaving this tab meanwhile.
  const recordingRun = useRef<Promise<void> | undefined>(undefined);
  const isLeaving = useRef(false);

  const [isFrontCamera, setFrontCamera] = useState(false);
  const [isRecording, setRecording] = useState(false);
  const [isStopRequested, setStopRequested] = useState(false);
  const [isConsentShown, setConsentShown] = useState(false);
  const [isFinishedShown, setFinishedShown] = useState(false);
  const [isProgressShown, setProgressShown] = useState(true);
  const [savedGuid, setSavedGuid] = useState<string>();
  const [isFailedShown, setFailedShown] = useState(false);
  const [fileName, setFileName] = useState<string>();
  const [isLowSpaceShown, setLowSpaceShown] = useState(false);

  const cameraPermission = usePermission(CAMERA_PERMISSION);
  const micPermission = usePermission(MICROPHONE_PERMISSION);
  const [isSpaceLow, freeSpaceText] = useFreeSpace();
  const { isPhone } = useDeviceDimensions();
  const { isPortrait, isLandscape } = useOrientation();
  const isFocused = useIsFocused();
  useKeepAwake(isFocused);
  // The tabs stay mounted: the camera, and its light, run only while this screen is the one
  // shown and the app is in the foreground.
  const lifecycle = useAppState(ignoreLifecycleChange);
  const isCameraActive = isFocused && lifecycle === 'active';

  useEffect(() => {
    // The overlay follows each change of the reading; once dismissed it stays closed until then.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLowSpaceShown(isSpaceLow);
  }, [isSpaceLow]);

  // The sequence runs across awaits, so it reads the orientation as it is when it starts.
  const currentLock = useRef<OrientationLock | undefined>(undefined);
  useEffect(() => {
    currentLock.current = isPortrait ? 'portrait' : isLandscape ? 'landscape' : undefined;
  }, [isPortrait, isLandscape]);

  const setTabBarVisible = useCallback(
    (isVisible: boolean) => navigation.setParams({ tabBarVisible: isVisible }),
    [navigation],
  );

  const endRecordingStage = useCallback(() => {
    setRecording(false);
    void orientation.lock('default');
    setTabBarVisible(true);
  }, [setTabBarVisible]);

  const runRecording = useCallback(async () => {
    console.log('Request start recording');
    const lock = currentLock.current;
    if (lock) void orientation.lock(lock);
    setStopRequested(false);
    // Asked before anything is stored, and not waited for: a browser may ask the clinician.
    void device.requestPersistentStorage().catch(() => undefined);
    try {
      const directory = pathForVideo();
      if (!(await files.isDirectory(directory))) await files.makeDirectory(directory);
    } catch (error) {
      // No recording can start without its directory; the user hears of it and the screen is
      // left as it was before the capture button.
      reportFailure(error);
      setFailedShown(true);
      endRecordingStage();
      return;
    }
    // The work left this tab before the camera began: there is nothing to record or save.
    if (isLeaving.current) {
      endRecordingStage();
      return;
    }
    setRecording(true);
    // Without a camera the recording runs until "Stop recording" ends it.
    if (!isCameraBehindPreview()) return;

    const result = camera.current
      ? await camera.current.record(newRecordingOptions())
      : { error: { name: 'CameraUnavailableError', message: 'The camera is not on screen.' } };
    console.log(`Recording result: ${JSON.stringify(result)}`);
    try {
      if (result.error) throw toError(result.error);
      // A result that names no file is a recording that failed, whatever an earlier one left.
      if (!result.uri) throw new InvalidVideoFileError(INVALID_RECORDING);
      const name = lastPathComponent(result.uri);
      setFileName(name);
      // Only a probe that ran can find a recording empty; one that could not run keeps the file,
      // whose duration is probed again once it is saved.
      const check = await checkRecording(result.uri);
      if (check === 'notValid') {
        void dispatch(deleteVideoFile(name));
        throw new InvalidVideoFileError(INVALID_RECORDING);
      }
      if (check === 'notChecked') console.warn('The recording could not be probed; it is kept');
      if (isLeaving.current) {
        // Stopped because the work moves to another tab: saved at once, as the finished dialog
        // would save it untitled, so that the next tab has it as a consultation and not as a
        // file to adopt.
        await dispatch(
          saveRecording(makeNewConsultation({ fileName: name, title: UNTITLED_CONSULTATION })),
        );
        return;
      }
      setFinishedShown(true);
    } catch (error) {
      reportFailure(error);
      setFailedShown(true);
    } finally {
      endRecordingStage();
    }
  }, [dispatch, endRecordingStage]);

  const startRecording = useCallback(() => {
    setTabBarVisible(false);
    setConsentShown(true);
  }, [setTabBarVisible]);

  const stopRecording = useCallback(async () => {
    console.log('Request stop recording');
    if (!isCameraBehindPreview()) {
      endRecordingStage();
      return;
    }
    await camera.current?.stop();
    setStopRequested(true);
  }, [endRecordingStage]);

  // The work moves to another tab mid-recording: the camera is stopped as at "Stop recording",
  // and the tab lets go only once the file is whole and saved.
  useFinishBeforeLeaving(async () => {
    isLeaving.current = true;
    const run = recordingRun.current;
    if (!run) return;
    await camera.current?.stop();
    await run;
  });

  const toggleFrontCamera = useCallback(() => setFrontCamera((isFront) => !isFront), []);

  const onConsentGiven = useCallback(() => {
    const run = runRecording();
    recordingRun.current = run;
    void run.finally(() => {
      if (recordingRun.current === run) recordingRun.current = undefined;
    });
    setConsentShown(false);
  }, [runRecording]);

  const onConsentDismissed = useCallback(() => {
    setTabBarVisible(true);
    setConsentShown(false);
  }, [setTabBarVisible]);

  const onFinishedDismissed = useCallback((guid?: string) => {
    setFinishedShown(false);
    if (guid !== undefined) {
      setSavedGuid(guid);
      setProgressShown(true);
    }
  }, []);

  const isPermissionMissing = [cameraPermission, micPermission].some(
    (permission) => permission.isBlocked || permission.isDenied,
  );
  const areBothGranted = cameraPermission.isGranted && micPermission.isGranted;
  const layout = layoutFor(isPhone, isLandscape);

  return (
    <View style={styles.screen} role="main">
      <FocusAwareStatusBar barStyle="light-content" backgroundColor={colours.black} />
      <FreeSpaceOverlay
        isVisible={isLowSpaceShown}
        freeDiskSpace={freeSpaceText}
        dismiss={() => setLowSpaceShown(false)}
      />
      {isPhone && <StatusBarShade />}
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.area, layout.area]}>
        {isPermissionMissing ? (
          <PermissionsCard cameraPermission={cameraPermission} micPermission={micPermission} />
        ) : areBothGranted ? (
          <>
            <View style={[styles.preview, layout.preview]} testID="preview-container">
              <RecordingPreview
                ref={camera}
                facing={isFrontCamera ? 'front' : 'back'}
                isActive={isCameraActive}
                maxZoom={MAX_ZOOM}
                quality="720p"
                style={StyleSheet.absoluteFill}
              />
            </View>
            <RecordingControls
              recording={isRecording}
              startRecording={startRecording}
              stopRecording={stopRecording}
              toggleFrontCamera={toggleFrontCamera}
              shortText={isPhone && isPortrait}
              style={layout.controls}
            />
          </>
        ) : null}
      </View>
      {isConsentShown && (
        <ConsentCard startRecording={onConsentGiven} dismiss={onConsentDismissed} />
      )}
      {isFinishedShown && fileName !== undefined && (
        <RecordingFinishedCard
          key={fileName}
          fileName={fileName}
          userDidNotRequestStop={!isStopRequested}
          dismiss={onFinishedDismissed}
        />
      )}
      {isProgressShown && savedGuid !== undefined && (
        <ConsultationProgressCard guid={savedGuid} dismiss={() => setProgressShown(false)} />
      )}
      {isFailedShown && <RecordingFailedCard dismiss={() => setFailedShown(false)} />}
    </View>
  );
}

type Layout = { area?: ViewStyle; preview: ViewStyle; controls?: ViewStyle };

const PINNED_CONTROLS: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  marginTop: 0,
};

function layoutFor(isPhone: boolean, isLandscape: boolean): Layout {
  if (isPhone && !isLandscape) {
    return { preview: { width: '100%', aspectRatio: PORTRAIT_RATIO } };
  }
  if (isPhone) {
    return {
      area: { alignItems: 'center' },
      preview: { height: '100%', maxWidth: '100%', aspectRatio: LANDSCAPE_RATIO },
      controls: PINNED_CONTROLS,
    };
  }
  return {
    area: { alignItems: 'center', justifyContent: 'center' },
    preview: {
      borderRadius: 16,
      overflow: 'hidden',
      aspectRatio: isLandscape ? LANDSCAPE_RATIO : PORTRAIT_RATIO,
      ...(isLandscape ? { width: '95%', maxHeight: '95%' } : { height: '100%', maxWidth: '100%' }),
    },
    controls: PINNED_CONTROLS,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  area: { flex: 1 },
  preview: { backgroundColor: colours.black },
});
