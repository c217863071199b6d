import {
  consultationStatus,
  limitTitle,
  MAX_REGISTRATION_REFUSALS,
  NoNetworkError,
  toError,
  type Consultation,
} from '../core/model';
import {
  remoteCreateConsultationBegin,
  remoteCreateConsultationFailure,
  remoteCreateConsultationSuccess,
  type StoreCommand,
  type UserState,
} from '../core/store';
import { reporting } from '../platform/reporting';
import {
  isConnected,
  requestServiceJson,
  serviceAddress,
  serviceHeaders,
  userPathSegment,
} from './serviceRequest';

export const REGISTRATION_GIVEN_UP = `The service refused the registration ${MAX_REGISTRATION_REFUSALS} times in a row; the consultation waits for the user`;

/**
 * The duration registered, in whole seconds: a started second counts as a whole one. Probed
 * durations carry fractions of a millisecond, which are as good as any other; only a duration
 * that is not a finite number of 0 or more (none was probed) is sent as 0.
 */
export function registeredDurationSeconds(consultation: Consultation): number {
  const { duration } = consultation;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) return 0;
  return Math.ceil(duration / 1000);
}

// The service reads the members in this order; JSON.stringify keeps it.
export function registrationBody(consultation: Consultation, userId: UserState['userId']): string {
  return JSON.stringify({
    guid: consultation.guid,
    // A record saved before titles were limited still registers, under the part the service takes.
    title: limitTitle(consultation.title),
    dateCreated: consultation.createdAt,
    duration: registeredDurationSeconds(consultation),
    raw: consultation.uploadRaw === true,
    userId,
  });
}

/**
 * Registers an uploaded consultation with the service under the signed-in user, from the record
 * as given. Settles once the answer has been handled; it never fails.
 */
export const remoteCreateConsultation =
  (consultation: Consultation): StoreCommand<Promise<void>> =>
  async (dispatch, getState) => {
    const { guid } = consultation;
    dispatch(remoteCreateConsultationBegin(guid));
    if (!isConnected(getState())) {
      dispatch(remoteCreateConsultationFailure(guid, new NoNetworkError()));
      return;
    }

    try {
      const { user } = getState().settings;
      const result = await requestServiceJson(
        dispatch,
        {
          method: 'POST',
          url: serviceAddress(`/users/${userPathSegment(user.userId)}/consults`),
          headers: { ...serviceHeaders(user), 'Content-Type': 'application/json' },
          body: registrationBody(consultation, user.userId),
        },
        // A conflict means the service holds this consultation already.
        (response) => response.isOk || response.status === 409,
      );
      dispatch(remoteCreateConsultationSuccess(guid, result));
    } catch (failure) {
      const error = toError(failure);
      dispatch(remoteCreateConsultationFailure(guid, error));
      if (getState().consultations.byId[guid]?.status === consultationStatus.uploadError) {
        // The refusals that came before were reported one by one; this says it has stopped.
        reporting.captureMessage(REGISTRATION_GIVEN_UP, 'warning', { guid });
      } else {
        reporting.captureException(error);
      }
    }
  };
