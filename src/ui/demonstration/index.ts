// Demonstration mode, set when the app is built: the one place that knows what it changes.
export { listedConsultations } from './historyList';
export { isCameraBehindPreview, RecordingPreview } from './RecordingPreview';
