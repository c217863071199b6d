import {
  cancelProcessing,
  cancelUploads,
  deleteConsultation,
  deleteVideoFile,
  type StoreCommand,
} from '../../../core/store';

/** Stops the work under way, whichever consultation it is for, then deletes the record and its file. */
export const discardConsultationFlow =
  (guid: string): StoreCommand<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(cancelUploads());
    dispatch(cancelProcessing());
    const fileName = getState().consultations.byId[guid]?.fileName;
    dispatch(deleteConsultation(guid));
    await dispatch(deleteVideoFile(fileName));
  };
