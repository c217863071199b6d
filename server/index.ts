export { startServer, type RunningServer } from './startServer';
export type { ServerOptions } from './settings';
export { readStoredEvents, type StoredEvent } from './envelope';
export { FAULT_ROUTES, type FaultRoute, type FaultScript } from './faults';
export type { DemoUser } from './demoUser';
export type { Consultation, User } from './db';
