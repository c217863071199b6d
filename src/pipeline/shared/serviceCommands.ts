import type { Consultation } from '../../core/model';
import type { StoreCommand } from '../../core/store';

/**
 * The service calls that the schedulers start, handed in by whoever assembles the app, so the
 * pipeline does not depend on the service layer.
 */
export type ServiceCommands = {
  /** Asks for an upload address for one record and queues its upload. */
  uploadConsultation(guid: string): StoreCommand;
  /** Registers one uploaded record with the service. */
  registerConsultation(record: Consultation): StoreCommand;
};
