// The registration lane: uploaded records are registered with the service; registrations in
// flight go back to waiting when the app's lifecycle changes.
export { resetCreatingSaga } from './resetCreatingSaga';
export { watchPendingCreateConsultations } from './watchPendingCreateConsultations';
