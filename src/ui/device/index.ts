export { formatBytes } from '../../core/model';
export { deviceClassOf, useDeviceDimensions, type DeviceDimensions } from './useDeviceDimensions';
export { LOW_FREE_SPACE_BYTES, useFreeSpace } from './useFreeSpace';
export { useInterval } from './useInterval';
export { useOrientation, type OrientationFlags } from './useOrientation';
export { availablePermissions, usePermission, type PermissionState } from './usePermission';
export {
  mergeStyles,
  useOrientationStyles,
  useStyles,
  type ConditionalStyles,
  type OrientationStyleSets,
  type StyleSet,
} from './useStyles';
export { holdKeepAwake, useKeepAwake } from './useKeepAwake';
export { useStoragePersistence } from './useStoragePersistence';
export { useAppState, type LifecycleResponse } from './useAppState';
export { finishBeforeLeaving, useFinishBeforeLeaving } from './finishBeforeLeaving';
