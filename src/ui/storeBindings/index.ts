export { RestoreGate } from './RestoreGate';
export { StoreProvider, useDispatch } from './StoreProvider';
export { useConsultationActivity } from './useConsultationActivity';
export { useSelector } from './useSelector';
