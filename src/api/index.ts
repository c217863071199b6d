// The service calls. The web sign-in screen, which needs React, is one of the settings screens
// (`src/ui/screens/settings/LoginScreen.tsx`), so that nothing here imports React.
export { remoteCreateConsultation } from './remoteCreateConsultation';
export { remoteUploadConsultation } from './remoteUploadConsultation';
