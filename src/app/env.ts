// The configuration lives beside the build-configuration port, where every layer may read it.
export { env, envFrom, loadEnv } from '../platform/env';
export type { Env } from '../platform/env';
