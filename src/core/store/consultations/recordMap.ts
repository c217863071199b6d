/**
 * A map from key to record that reads exactly like a plain object (`map[key]`, `key in map`,
 * `Object.keys`/`values`/`entries`, `for...in`, spread, `JSON.stringify`) and iterates in the
 * order in which its keys were added (a replaced record keeps its place), but that changes one
 * record without copying every other entry. Readers keep plain-object code; only the writers
 * below build new maps. Unlike a plain object it does not move keys that look like array
 * indices to the front.
 *
 * Behind each map sit its keys in order, their positions, and the records by position in a
 * tree of small arrays. Changing a record copies only the arrays on its path and shares the
 * rest with the map it came from; the keys and positions are shared until a key is added or
 * removed, which copies them.
 *
 * The map refuses every write: assigning, defining or deleting a property, or changing its
 * prototype, fails like it does on a frozen object. `Object.freeze` itself succeeds; it lays
 * the records out as real properties first, which costs one pass over them.
 */
export type RecordMap<T> = Readonly<Record<string, T>>;

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Node = readonly unknown[];

/** Values by position: leaves of WIDTH values under branches of WIDTH children. */
type Tree = { readonly root: Node; readonly shift: number };

function chunked(values: readonly unknown[]): Node[] {
  const chunks: Node[] = [];
  for (let start = 0; start < values.length; start += WIDTH) {
    chunks.push(values.slice(start, start + WIDTH));
  }
  return chunks;
}

function treeOf(values: readonly unknown[]): Tree {
  let level = chunked(values);
  let shift = 0;
  while (level.length > 1) {
    level = chunked(level);
    shift += BITS;
  }
  return { root: level[0] ?? [], shift };
}

function valueAt(tree: Tree, position: number): unknown {
  let node = tree.root;
  for (let shift = tree.shift; shift > 0; shift -= BITS) {
    node = node[(position >>> shift) & MASK] as Node;
  }
  return node[position & MASK];
}

function replacedIn(node: Node, shift: number, position: number, value: unknown): Node {
  const copy = node.slice();
  const index = (position >>> shift) & MASK;
  copy[index] =
    shift === 0 ? value : replacedIn(node[index] as Node, shift - BITS, position, value);
  return copy;
}

function valuesIn(node: Node, shift: number, into: unknown[]): unknown[] {
  if (shift === 0) into.push(...node);
  else for (const child of node) valuesIn(child as Node, shift - BITS, into);
  return into;
}

type Contents = {
  readonly keys: readonly string[];
  readonly positions: ReadonlyMap<string, number>;
  readonly tree: Tree;
};

function contentsFrom(entries: Iterable<readonly [string, unknown]>): Contents {
  const keys: string[] = [];
  const positions = new Map<string, number>();
  const values: unknown[] = [];
  for (const [key, value] of entries) {
    const position = positions.get(key);
    if (position !== undefined) {
      values[position] = value;
    } else {
      positions.set(key, keys.length);
      keys.push(key);
      values.push(value);
    }
  }
  return { keys, positions, tree: treeOf(values) };
}

function entriesOf(contents: Contents): [string, unknown][] {
  const values = valuesIn(contents.tree.root, contents.tree.shift, []);
  return contents.keys.map((key, position) => [key, values[position]]);
}

// How the functions below find what a record map holds; no reader has this key.
const CONTENTS = Symbol('record map contents');

const positionOf = (contents: Contents, key: string | symbol): number | undefined =>
  typeof key === 'string' ? contents.positions.get(key) : undefined;

// Node's inspector looks at a proxy's target, not through it; without this the target's own
// emptiness is what a console.log of the state would show.
const INSPECT = Symbol.for('nodejs.util.inspect.custom');
function inspectAsPlainObject(this: object): object {
  return { ...this };
}

// Everything that is not a record is answered by Object.prototype, as for a plain object; the
// target's only own property is the inspector's hook above, which no reader sees through it.
class Facade implements ProxyHandler<object> {
  private isLaidOut = false;

  constructor(private readonly contents: Contents) {}

  get(_target: object, key: string | symbol, receiver: unknown): unknown {
    if (key === CONTENTS) return this.contents;
    const position = positionOf(this.contents, key);
    return position === undefined
      ? Reflect.get(Object.prototype, key, receiver)
      : valueAt(this.contents.tree, position);
  }

  has(_target: object, key: string | symbol): boolean {
    return positionOf(this.contents, key) !== undefined || Reflect.has(Object.prototype, key);
  }

  // Once laid out the target holds exactly these keys, in an order of its own that this one
  // keeps overriding.
  ownKeys(): ArrayLike<string | symbol> {
    return this.contents.keys;
  }

  getOwnPropertyDescriptor(target: object, key: string | symbol): PropertyDescriptor | undefined {
    if (this.isLaidOut) return Reflect.getOwnPropertyDescriptor(target, key);
    const position = positionOf(this.contents, key);
    if (position === undefined) return undefined;
    // Configurable, because the target does not hold the property; never writable all the same.
    const value = valueAt(this.contents.tree, position);
    return { value, writable: false, enumerable: true, configurable: true };
  }

  defineProperty(target: object, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    // Once laid out, the target itself refuses every change; Object.freeze redefines each
    // property as it already is, which the target accepts.
    return this.isLaidOut && Reflect.defineProperty(target, key, descriptor);
  }

  set(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }

  preventExtensions(target: object): boolean {
    if (!this.isLaidOut) {
      delete (target as Record<symbol, unknown>)[INSPECT];
      for (const [key, value] of entriesOf(this.contents)) {
        Object.defineProperty(target, key, {
          value,
          writable: false,
          enumerable: true,
          configurable: false,
        });
      }
      Reflect.preventExtensions(target);
      this.isLaidOut = true;
    }
    return true;
  }
}

const mapOf = <T>(contents: Contents): RecordMap<T> =>
  new Proxy({ [INSPECT]: inspectAsPlainObject }, new Facade(contents)) as RecordMap<T>;

// A plain object has nothing under this module's own key, so it reads as undefined there.
const contentsIn = (map: RecordMap<unknown>): Contents | undefined =>
  (map as { [CONTENTS]?: Contents })[CONTENTS];

const contentsOf = (map: RecordMap<unknown>): Contents =>
  contentsIn(map) ?? contentsFrom(Object.entries(map));

/** A map of the given entries, in their order; a repeated key keeps its first place. */
export function recordMap<T>(entries: Iterable<readonly [string, T]>): RecordMap<T> {
  return mapOf(contentsFrom(entries));
}

/** The records in order; for a record map without a pass through its property lookups. */
export function recordValues<T>(map: RecordMap<T>): T[] {
  const contents = contentsIn(map);
  return contents === undefined
    ? Object.values(map)
    : (valuesIn(contents.tree.root, contents.tree.shift, []) as T[]);
}

/** The keys and records in order, as `Object.entries` gives them, only faster on a record map. */
export function recordEntries<T>(map: RecordMap<T>): [string, T][] {
  const contents = contentsIn(map);
  return contents === undefined ? Object.entries(map) : (entriesOf(contents) as [string, T][]);
}

/** The map's own record under `key`; never a name of the object prototype such as "toString". */
export function recordOf<T>(map: RecordMap<T>, key: string): T | undefined {
  const contents = contentsIn(map);
  if (contents === undefined) {
    return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  }
  const position = contents.positions.get(key);
  return position === undefined ? undefined : (valueAt(contents.tree, position) as T);
}

/**
 * The map with `record` under `key`: a record that is there already is replaced in its place,
 * a new key goes to the end. Gives the given map itself when it holds this very record there.
 * Takes a plain object too, and gives a record map either way.
 */
export function withRecord<T>(map: RecordMap<T>, key: string, record: T): RecordMap<T> {
  const contents = contentsOf(map);
  const position = contents.positions.get(key);
  if (position === undefined) {
    const entries = entriesOf(contents);
    entries.push([key, record]);
    return mapOf(contentsFrom(entries));
  }
  if (Object.is(valueAt(contents.tree, position), record)) return map;
  const { root, shift } = contents.tree;
  return mapOf({ ...contents, tree: { root: replacedIn(root, shift, position, record), shift } });
}

/** The map without the record under `key`; the given map itself when it has no such record. */
export function withoutRecord<T>(map: RecordMap<T>, key: string): RecordMap<T> {
  const contents = contentsOf(map);
  if (!contents.positions.has(key)) return map;
  return mapOf(contentsFrom(entriesOf(contents).filter(([other]) => other !== key)));
}
