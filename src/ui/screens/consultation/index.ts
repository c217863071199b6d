export {
  ConsultationProgressCard,
  OFFLINE_TEXT,
  type ConsultationProgressCardProps,
} from './ConsultationProgressCard';
export { DialogCard, dialogText, useDialogPlacement, type DialogCardProps } from './DialogCard';
export { StatusIcon, type StatusIconProps } from './StatusIcon';
export { TextButton, type TextButtonProps } from './TextButton';
