/*
 * Gives Node's own random UUID, already in lower case.
 */
import { randomUUID } from 'node:crypto';

import type { RandomPort } from './types';

export type { RandomPort } from './types';

export const random: RandomPort = { randomUUID: () => randomUUID() };
