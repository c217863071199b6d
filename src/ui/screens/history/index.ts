export { ConsultationJsonCard, type ConsultationJsonCardProps } from './ConsultationJsonCard';
export { HistoryListHiddenItem, type HistoryListHiddenItemProps } from './HistoryListHiddenItem';
export { HistoryListItem, type HistoryListItemProps } from './HistoryListItem';
export { HistoryScreen } from './HistoryScreen';
export { durationText, isoDateTimeToDisplay, progressText } from './historyTexts';
