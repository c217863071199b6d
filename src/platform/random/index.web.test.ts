/*
 * Checks both ways the web adapter makes a UUID: the built-in randomUUID, and assembly from
 * getRandomValues, which is forced by swapping the global crypto for an object without randomUUID.
 */
import { random } from './index.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A page without randomUUID (plain http); its random source gives `fill` in every byte if set. */
function withoutRandomUUID(fill?: number) {
  // Taken before the swap, since afterwards the global name leads to the replacement and the call
  // would go round in circles.
  const strong = globalThis.crypto;
  const getRandomValues = (array: Uint8Array<ArrayBuffer>) =>
    fill === undefined ? strong.getRandomValues(array) : array.fill(fill);
  jest.replaceProperty(globalThis, 'crypto', { getRandomValues } as unknown as Crypto);
}

afterEach(() => jest.restoreAllMocks());

describe('random on the web', () => {
  it.each([
    ['with randomUUID', () => {}],
    ['from getRandomValues', () => withoutRandomUUID()],
  ])('gives distinct lower-case UUID v4 texts %s', (_, setUp) => {
    setUp();
    const ids = new Set(Array.from({ length: 100 }, () => random.randomUUID()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits whatever the source gives (bytes %i)', (fill, uuid) => {
    // With 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf; with
    // 0x00 they become 0x40 and 0x80.
    withoutRandomUUID(fill);
    expect(random.randomUUID()).toBe(uuid);
  });
});
