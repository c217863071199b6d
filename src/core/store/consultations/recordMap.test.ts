/*
 * Holds the record map to the behaviour of a plain object, and checks where it differs: it refuses
 * direct writes and keeps index-like keys in creation order. Most comparisons apply one list of
 * `Write` steps twice, to a plain object through `writtenToPlain` and to a record map through
 * `writtenToMap`, then read both results the same way. Each step returns the map to use for the
 * next one, so the steps are chained with `reduce` or by reassigning.
 */
import { inspect } from 'node:util';

import {
  recordEntries,
  recordMap,
  recordOf,
  recordValues,
  withoutRecord,
  withRecord,
  type RecordMap,
} from './recordMap';

type Row = { readonly n: number };

const row = (n: number): Row => ({ n });
/**
 * The prefix matters: a plain object lists integer-like keys first in ascending order, so bare
 * numbers would spoil it as a reference for creation order.
 */
const keyOf = (i: number) => `guid-${i}`;

type Write = ['set', string, Row] | ['delete', string];

/**
 * The reference model. Spreading keeps a replaced key in its old place and puts a new one last, so
 * a key that is deleted and set again moves to the end.
 */
function writtenToPlain(plain: Record<string, Row>, write: Write): Record<string, Row> {
  if (write[0] === 'set') return { ...plain, [write[1]]: write[2] };
  const { [write[1]]: _gone, ...rest } = plain;
  return rest;
}

const writtenToMap = (map: RecordMap<Row>, write: Write): RecordMap<Row> =>
  write[0] === 'set' ? withRecord(map, write[1], write[2]) : withoutRecord(map, write[1]);

const plainAfter = (writes: readonly Write[]) => writes.reduce(writtenToPlain, {});
const mapAfter = (writes: readonly Write[]) => writes.reduce(writtenToMap, recordMap<Row>([]));

/**
 * `created(3)` sets `guid-0` to `guid-2`, with `n` running from 0 to 2.
 */
const created = (count: number): Write[] =>
  Array.from({ length: count }, (_, i): Write => ['set', keyOf(i), row(i)]);

// Replacements, a deletion and a re-creation, over more records than one leaf of the map holds.
const history: Write[] = [
  ...created(40),
  ['set', keyOf(3), row(300)],
  ['set', keyOf(35), row(3500)],
  ['delete', keyOf(5)],
  ['set', keyOf(5), row(500)],
  ['set', 'constructor', row(-1)],
];

describe('reading a record map', () => {
  // After `history` there are 41 records: `guid-3` and `guid-35` replaced in place, `guid-5` moved
  // behind `guid-39` by its re-creation, and last `constructor`, which must hide the inherited
  // property of that name.
  const map = mapAfter(history);
  const plain = plainAfter(history);

  it.each<[string, (map: RecordMap<Row>) => unknown]>([
    ['a record by key', (m) => m[keyOf(3)]],
    ['a key it lacks', (m) => m.missing],
    ['a name of the object prototype', (m) => m.toString],
    ['a record named like one of the prototype', (m) => m.constructor],
    ['"in" for a record', (m) => keyOf(3) in m],
    ['"in" for a key it lacks', (m) => 'missing' in m],
    ['"in" for a name of the prototype', (m) => 'hasOwnProperty' in m],
    ['an own-property test of a record', (m) => Object.prototype.hasOwnProperty.call(m, keyOf(3))],
    ['an own-property test of a prototype name', (m) => Object.hasOwn(m, 'toString')],
    ['the enumerable flag', (m) => Object.prototype.propertyIsEnumerable.call(m, keyOf(5))],
    ['Object.keys', (m) => Object.keys(m)],
    ['Object.values', (m) => Object.values(m)],
    ['Object.entries', (m) => Object.entries(m)],
    ['Reflect.ownKeys', (m) => Reflect.ownKeys(m)],
    [
      'for...in',
      (m) => {
        const keys: string[] = [];
        for (const key in m) keys.push(key);
        return keys;
      },
    ],
    ['a spread copy', (m) => Object.entries({ ...m })],
    ['Object.assign', (m) => Object.entries(Object.assign({}, m))],
    ['JSON.stringify', (m) => JSON.stringify(m)],
    ['the prototype', (m) => Object.getPrototypeOf(m)],
    ['the type tag', (m) => Object.prototype.toString.call(m)],
    ['Array.isArray', (m) => Array.isArray(m)],
    ["Node's inspector", (m) => inspect(m)],
  ])('%s gives what a plain object gives', (_reading, read) => {
    // Jest compares functions by identity, so for `toString` the map has to give the very function
    // inherited from `Object.prototype`.
    expect(read(map)).toStrictEqual(read(plain));
  });

  it.each<[string, (map: RecordMap<Row>) => unknown[], (map: RecordMap<Row>) => unknown[]]>([
    ['recordValues', recordValues, Object.values],
    ['recordEntries', recordEntries, Object.entries],
  ])('%s gives a new list with what the plain reading gives', (_name, read, reference) => {
    // The helpers must accept a plain object as well as a record map, so both go through the same
    // checks.
    for (const source of [map, plain]) {
      const list = read(source);
      expect(list).toStrictEqual(reference(plain));
      // Reversing the list in place and reading again shows that the caller owns it: a list shared
      // with the source would come back reversed.
      list.reverse();
      expect(read(source)).toStrictEqual(reference(plain));
    }
  });

  it('is equal to the plain object both ways for Jest', () => {
    expect(map).toStrictEqual(plain);
    expect(plain).toStrictEqual(map);
    expect({ byId: map }).toEqual({ byId: { ...plain } });
    // `history` replaced `guid-3` with 300, so the old record must make the two unequal. This
    // guards against an equality check that passes for any contents.
    expect(map).not.toEqual({ ...plain, [keyOf(3)]: row(3) });
  });
});

describe('order of a record map', () => {
  it('keeps creation order through replacements, deletions and re-creations', () => {
    // Replacing `b` keeps its place, deleting `a` leaves `b`, `c`, then `d` is added and `a`
    // returns as the newest, which gives `b`, `c`, `d`, `a`.
    const map = mapAfter([
      ['set', 'a', row(1)],
      ['set', 'b', row(2)],
      ['set', 'c', row(3)],
      ['set', 'b', row(20)],
      ['delete', 'a'],
      ['set', 'd', row(4)],
      ['set', 'a', row(10)],
    ]);
    expect(Object.entries(map)).toEqual([
      ['b', row(20)],
      ['c', row(3)],
      ['d', row(4)],
      ['a', row(10)],
    ]);
  });

  it('gives a repeated key its first place and its last record, as Object.fromEntries does', () => {
    const entries: [string, Row][] = [
      ['a', row(1)],
      ['b', row(2)],
      ['a', row(3)],
    ];
    // Both sides give `a` with 3 and then `b` with 2. Entry lists are compared because object
    // equality ignores the order of keys.
    expect(Object.entries(recordMap(entries))).toEqual(Object.entries(Object.fromEntries(entries)));
  });

  it('keeps keys that look like array indices in their order, frozen or not', () => {
    const map = recordMap([
      ['b', row(1)],
      ['2', row(2)],
      ['1', row(3)],
    ]);
    // The expected order is written out because a plain object cannot serve as the reference here:
    // it would list `1`, `2`, `b`.
    expect(Object.keys(map)).toEqual(['b', '2', '1']);
    expect(Object.keys(Object.freeze(map))).toEqual(['b', '2', '1']);
  });

  // Past 32 and 1024 records the records sit one and two levels deeper.
  it.each([1, 32, 33, 1024, 1100])(
    'follows a plain object through the same writes with %i records',
    (count) => {
      const writes = created(count);
      // Picks positions on both sides of the 32 and 1024 limits as well as the first and last
      // record. With 33 records the filter leaves 0, 31, 32 and 32 again, so one record is
      // replaced twice.
      const changed = [0, 31, 32, 1023, 1024, count - 1].filter((i) => i < count);
      // The middle record is deleted and set again, so it ends up just before `new`. With a count
      // of 1 that is the only record, so the map is empty for one step.
      const later: Write[] = [
        ...changed.map((i): Write => ['set', keyOf(i), row(-i)]),
        ['delete', keyOf(Math.floor(count / 2))],
        ['set', keyOf(Math.floor(count / 2)), row(0.5)],
        ['set', 'new', row(count)],
      ];
      let map = mapAfter(writes);
      let plain = plainAfter(writes);
      for (const write of later) {
        map = writtenToMap(map, write);
        plain = writtenToPlain(plain, write);
        // Comparing after each write, not just at the end, catches a wrong intermediate state that
        // a later write might cover up.
        expect(Object.entries(map)).toEqual(Object.entries(plain));
      }
    },
  );
});

describe('writing a record map', () => {
  // The Reflect forms report a refusal as false whether the caller's code is strict or not;
  // the Object forms throw either way.
  const refused = (write: () => unknown) => {
    try {
      return write() === false;
    } catch (error) {
      // Only a `TypeError` counts as a refusal, so a write that breaks for another reason fails
      // the test.
      return error instanceof TypeError;
    }
  };

  it.each<[string, (map: Record<string, Row>) => unknown]>([
    ['assigning a record', (m) => Reflect.set(m, keyOf(1), row(99))],
    ['adding a key', (m) => Reflect.set(m, 'extra', row(99))],
    ['deleting a record', (m) => Reflect.deleteProperty(m, keyOf(1))],
    ['defining a property', (m) => Object.defineProperty(m, 'extra', { value: row(99) })],
    ['Object.assign', (m) => Object.assign(m, { [keyOf(1)]: row(99) })],
    ['changing the prototype', (m) => Object.setPrototypeOf(m, null)],
  ])('refuses %s and stays as it was', (_write, write) => {
    const map = mapAfter(created(3));
    expect(refused(() => write(map as Record<string, Row>))).toBe(true);
    // A reported refusal is not enough: the contents and the prototype are compared too, in case
    // the write took effect anyway.
    expect(map).toStrictEqual(plainAfter(created(3)));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('never changes the map it is given', () => {
    const map = mapAfter(history);
    // The entries are copied out first, since comparing the map with itself afterwards would prove
    // nothing. The results of the three calls are dropped because only the map passed in matters
    // here.
    const before = Object.entries(map);
    withRecord(map, keyOf(3), row(7));
    withRecord(map, 'new', row(7));
    withoutRecord(map, keyOf(3));
    expect(Object.entries(map)).toEqual(before);
  });

  it('takes a plain object, leaves it as it was, and gives a record map', () => {
    // Frozen, so an attempt to change it in place would throw in module code, which is strict.
    const plain = Object.freeze({ a: row(1), b: row(2) });
    const replaced = withRecord(plain, 'a', row(10));
    const removed = withoutRecord(plain, 'a');
    expect(plain).toStrictEqual({ a: row(1), b: row(2) });
    expect(replaced).toStrictEqual({ a: row(10), b: row(2) });
    expect(removed).toStrictEqual({ b: row(2) });
    // The result refuses writes even though it was made from a plain object.
    expect(Reflect.set(replaced, 'c', row(3))).toBe(false);
  });

  // One shared object, so the test can write the very record the map already holds.
  const record = row(1);
  it.each<[string, RecordMap<Row>]>([
    ['a record map', recordMap([['a', record]])],
    ['a plain object', { a: record }],
  ])('gives %s itself back when nothing changes', (_kind, map) => {
    // `toBe` asks for the same reference, so a write that changes nothing also looks unchanged to
    // code that compares by identity.
    expect(withRecord(map, 'a', record)).toBe(map);
    expect(withoutRecord(map, 'missing')).toBe(map);
    expect(withoutRecord(map, 'toString')).toBe(map);
  });

  it('takes only its own keys for records, never names of the object prototype', () => {
    const map = mapAfter(created(2));
    expect(recordOf(map, keyOf(1))).toBe(map[keyOf(1)]);
    expect(recordOf(map, 'toString')).toBeUndefined();
    expect(recordOf({ a: record }, 'a')).toBe(record);
    expect(recordOf({ a: record }, 'toString')).toBeUndefined();
    // Once a record is stored under `toString`, it is an own key at the end of the list and hides
    // the inherited function.
    const withToString = withRecord(map, 'toString', record);
    expect(Object.keys(withToString)).toEqual([keyOf(0), keyOf(1), 'toString']);
    expect(withToString.toString).toBe(record);
  });

  it('can be frozen like a plain object, and then reads and writes as before', () => {
    const map = mapAfter(history);
    const plain = plainAfter(history);
    expect(Object.freeze(map)).toBe(map);
    expect(Object.isFrozen(map)).toBe(true);
    expect(map).toStrictEqual(plain);
    expect(Object.keys(map)).toEqual(Object.keys(plain));
    expect(inspect(map)).toBe(inspect(plain));
    expect(Reflect.set(map, keyOf(1), row(99))).toBe(false);
    // Freezing does not block updates through `withRecord`: the new map has 99 under `guid-1`,
    // while the frozen one still has 1.
    expect(withRecord(map, keyOf(1), row(99))[keyOf(1)]).toEqual(row(99));
    expect(map[keyOf(1)]).toEqual(row(1));
  });
});
