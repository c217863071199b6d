import { buildConfig } from '../platform/buildConfig';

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

/** The build's configuration, read once when the app loads. */
export const env: Readonly<Env> = Object.freeze(envFrom(buildConfig.embeddedConfig()));
