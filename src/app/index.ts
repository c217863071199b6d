// Node runs everything exported here; the root view, which needs React Native, is imported
// from its own file.
export { env, envFrom, loadEnv } from './env';
export type { Env } from './env';
