export { confirmConsultationDelete } from './confirmConsultationDelete';
export {
  ConsultationProgressCard,
  type ConsultationProgressCardProps,
} from './ConsultationProgressCard';
export { DialogCard, dialogText, useDialogPlacement, type DialogCardProps } from './DialogCard';
export { StatusIcon, type StatusIconProps } from './StatusIcon';
export { TextButton, type TextButtonProps } from './TextButton';
export { OFFLINE_NOTICE, PAUSED_NOTICE, SIGN_IN_NOTICE } from './uploadNotices';
