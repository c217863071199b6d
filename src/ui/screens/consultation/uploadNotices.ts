// What holds a consultation's upload back, in the words of both the History screen and the
// progress dialog.

export const SIGN_IN_NOTICE = 'Log in to upload consultations to Larkspan.';
export const PAUSED_NOTICE = 'Uploading is paused. Re-enable uploading in Settings.';
export const OFFLINE_NOTICE =
  "No network connection. Uploads will start again once you're back online.";
