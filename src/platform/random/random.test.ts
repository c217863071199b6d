/*
 * Checks that a hundred UUIDs from the folder's default adapter all differ and keep the version 4
 * form.
 */
import { random } from '.';

describe('random', () => {
  it('gives distinct lower-case UUID v4 texts', () => {
    const ids = new Set(Array.from({ length: 100 }, () => random.randomUUID()));
    expect(ids.size).toBe(100);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
