// The guard that every other phone test relies on: a module that names a Node built-in cannot
// load here, as it could not on a phone.
describe('a Node adapter in the phone tests', () => {
  it.each(['./files/index.ts', './device/index.ts', './http/index.ts'])(
    '%s fails to load',
    (adapter) => {
      expect(() => require(adapter)).toThrow('A phone test reached a Node built-in module');
    },
  );
});
