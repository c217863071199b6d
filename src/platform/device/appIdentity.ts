// What the app says it is, the same on every target; app.config.ts gives the stores these values.
export const appIdentity = {
  applicationName: 'Mirevale',
  version: '1.0.0',
  buildNumber: '1',
  bundleId: 'app.mirevale',
} as const;
