// The service calls. The web sign-in screen, which needs React, is imported from its own file.
export { remoteCreateConsultation } from './remoteCreateConsultation';
export { remoteUploadConsultation } from './remoteUploadConsultation';
