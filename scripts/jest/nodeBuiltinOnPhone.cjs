// What a Node built-in is in the phone test projects: a phone has none, so a test that reaches
// one (a port's Node adapter, a Node-only helper) fails as the app would on a device.
throw new Error(
  'A phone test reached a Node built-in module: something on this path imports a Node-only file.',
);
