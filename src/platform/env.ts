import { buildConfig } from './buildConfig';

export type Env = {
  /** Demonstration mode: a still picture for the camera and the demonstration records. */
  USE_MOCKUPS: boolean;
  API_URL?: string;
  BASE_URL?: string;
  AUTH_CALLBACK?: string;
  AUTH_ENTRYPOINT?: string;
  SENTRY_DSN?: string;
  SENTRY_ENV?: string;
};

const FLAG_ON = /^(1|true|yes|on)$/i;

function text(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const asText = String(value);
  return asText === '' ? undefined : asText;
}

function flag(value: unknown): boolean {
  return value === true || FLAG_ON.test(text(value)?.trim() ?? '');
}

/** Turns the values that a build embeds into the configuration map; an empty text is no value. */
export function envFrom(embedded: Record<string, unknown>): Env {
  return {
    USE_MOCKUPS: flag(embedded.USE_MOCKUPS),
    API_URL: text(embedded.API_URL),
    BASE_URL: text(embedded.BASE_URL),
    AUTH_CALLBACK: text(embedded.AUTH_CALLBACK),
    AUTH_ENTRYPOINT: text(embedded.AUTH_ENTRYPOINT),
    SENTRY_DSN: text(embedded.SENTRY_DSN),
    SENTRY_ENV: text(embedded.SENTRY_ENV),
  };
}

let loaded: Readonly<Env> | undefined;

/** Reads the build's configuration; the first call fixes it for the life of the process. */
export function loadEnv(): Readonly<Env> {
  loaded ??= Object.freeze(envFrom(buildConfig.embeddedConfig()));
  return loaded;
}

/**
 * The build's configuration. It is read at its first use (start-up reads it first thing), so
 * that a Node test can set the process environment before anything reads it.
 */
export const env: Readonly<Env> = Object.freeze({
  get USE_MOCKUPS() {
    return loadEnv().USE_MOCKUPS;
  },
  get API_URL() {
    return loadEnv().API_URL;
  },
  get BASE_URL() {
    return loadEnv().BASE_URL;
  },
  get AUTH_CALLBACK() {
    return loadEnv().AUTH_CALLBACK;
  },
  get AUTH_ENTRYPOINT() {
    return loadEnv().AUTH_ENTRYPOINT;
  },
  get SENTRY_DSN() {
    return loadEnv().SENTRY_DSN;
  },
  get SENTRY_ENV() {
    return loadEnv().SENTRY_ENV;
  },
});
