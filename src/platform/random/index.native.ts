import { randomUUID } from 'expo-crypto';

import type { RandomPort } from './types';

export type { RandomPort } from './types';

// From the system's secure generator (SecRandomCopyBytes, SecureRandom).
export const random: RandomPort = { randomUUID: () => randomUUID().toLowerCase() };
