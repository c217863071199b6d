/*
 * Covers both halves of the configuration: envFrom, which turns embedded values into typed ones,
 * and env, which reads them lazily and then keeps them. The envFrom tests pass plain objects and
 * share nothing. The env test changes process.env and loads a module copy of its own, because the
 * first read fixes the values for that copy.
 */
import ENV_KEYS from './envKeys.json';
import { envFrom, type Env } from './env';

describe('envFrom', () => {
  it('reads every key of the build, the flag as a flag and the rest as texts', () => {
    expect(
      envFrom({
        USE_MOCKUPS: 'true',
        API_URL: 'http://127.0.0.1:8080/api/',
        BASE_URL: 'http://127.0.0.1:8080',
        AUTH_CALLBACK: '/auth/callback',
        AUTH_ENTRYPOINT: '/auth/login',
        SENTRY_DSN: 'http://key@127.0.0.1:8080/1',
        SENTRY_ENV: 'dev',
        UNRELATED: 'ignored',
      }),
    ).toEqual<Env>({
      USE_MOCKUPS: true,
      API_URL: 'http://127.0.0.1:8080/api/',
      BASE_URL: 'http://127.0.0.1:8080',
      AUTH_CALLBACK: '/auth/callback',
      AUTH_ENTRYPOINT: '/auth/login',
      SENTRY_DSN: 'http://key@127.0.0.1:8080/1',
      SENTRY_ENV: 'dev',
    });
  });

  it('counts empty and absent texts as not set', () => {
    expect(envFrom({ API_URL: '', SENTRY_DSN: '' })).toEqual({
      USE_MOCKUPS: false,
      API_URL: undefined,
      BASE_URL: undefined,
      AUTH_CALLBACK: undefined,
      AUTH_ENTRYPOINT: undefined,
      SENTRY_DSN: undefined,
      SENTRY_ENV: undefined,
    });
  });

  // Only the listed words turn the flag on, in either case; a text outside them, such as "maybe",
  // leaves it off.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    [true, true],
    ['false', false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['maybe', false],
  ])('reads the flag %p as %p', (value, expected) => {
    expect(envFrom({ USE_MOCKUPS: value }).USE_MOCKUPS).toBe(expected);
  });

  it('knows the same seven keys that the build embeds', () => {
    // envFrom sets a property for each key even when its value is undefined, so an empty input
    // still lists them all.
    expect(Object.keys(envFrom({})).sort()).toEqual([...ENV_KEYS].sort());
  });
});

describe('env on Node', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('is read once, at its first use, from the process environment', () => {
    let env: Env | undefined;
    // The isolated copy starts with nothing loaded, whatever other tests have read.
    jest.isolateModules(() => {
      env = (require('./env') as { env: Env }).env;
    });
    // Set after the module was loaded but before a property is read, so seeing these values proves
    // that loading alone reads nothing.
    process.env.API_URL = 'http://127.0.0.1:9/api';
    process.env.USE_MOCKUPS = '1';
    expect(env).toMatchObject({ API_URL: 'http://127.0.0.1:9/api', USE_MOCKUPS: true });
    process.env.API_URL = 'changed later';
    expect(env?.API_URL).toBe('http://127.0.0.1:9/api');
    expect(Object.isFrozen(env)).toBe(true);
  });
});
