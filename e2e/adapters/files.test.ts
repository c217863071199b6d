/*
 * Runs the files port inside a real browser page and checks what it does to the Origin Private
 * File System. Steps are plain data: they go into the page in one call, run there one after
 * another, and come back as one outcome each, holding a value or an error code. One adapter page
 * is started for all the tests, and each test opens it in its own browser page. A table of cases
 * runs on top of the common setup, and a last group feeds bad paths to the operations.
 */
import { expect, test, type Page } from '@playwright/test';

import { startAdapterPage, type AdapterPage, type WebAdapters } from '../support/adapterPage';

// One operation of the files port, or "readText", which reads a stored file's content back.
type Step = [operation: string, ...args: string[]];
/**
 * A success carries value, which is undefined for an operation that returns nothing; a failure
 * carries code.
 */
type Outcome = { value?: unknown; code?: string };

/**
 * Ends with a slash, so that names are appended directly: `${VIDEO}a.mov` is
 * /documents/Video/a.mov.
 */
const VIDEO = '/documents/Video/';

// Every case starts from a Video directory holding a file and an empty folder.
const SETUP: Step[] = [
  ['makeDirectory', VIDEO],
  ['writeTextFile', `${VIDEO}a.mov`, 'héllo'],
  ['makeDirectory', `${VIDEO}sub`],
];

let adapterPage: AdapterPage;

test.beforeAll(async () => {
  adapterPage = await startAdapterPage({ isCrossOriginIsolated: false });
});
test.afterAll(() => adapterPage.close());

// Each test has a browser context, and so an origin's storage, of its own.
test.beforeEach(({ page }) => adapterPage.open(page));

/**
 * Runs the steps strictly in order, since later ones read what earlier ones wrote. A failing step
 * is recorded and the run goes on, so outcomes and steps share their indexes. The callback runs in
 * the browser and sees only its argument and the page's globals, not this module's constants.
 */
function perform(page: Page, steps: readonly Step[]): Promise<Outcome[]> {
  return page.evaluate(async (all) => {
    const { files, opfs } = globalThis as unknown as WebAdapters;
    const operations: Record<string, (...args: string[]) => Promise<unknown>> = {
      ...(files.files as unknown as Record<string, (...args: string[]) => Promise<unknown>>),
      readText: async (path) => (await opfs.fileForPath(path)).text(),
    };
    const outcomes: Outcome[] = [];
    for (const [operation, ...args] of all) {
      try {
        // An unknown operation name calls undefined; the TypeError is caught below and comes back
        // as a code.
        const value = await operations[operation]!(...args);
        // The order of a listing is not part of the check, so a copy is sorted.
        outcomes.push({ value: Array.isArray(value) ? [...value].sort() : value });
      } catch (error) {
        // An error without a code gives its text, which then shows in the failed comparison.
        outcomes.push({ code: (error as { code?: string }).code ?? String(error) });
      }
    }
    return outcomes;
  }, steps);
}

async function performAfterSetup(page: Page, steps: readonly Step[]): Promise<Outcome[]> {
  const outcomes = await perform(page, [...SETUP, ...steps]);
  // Failures in the page do not throw here, so a broken setup must be caught before its three
  // outcomes are cut off.
  expect(outcomes.slice(0, SETUP.length)).toEqual(SETUP.map(() => ({ value: undefined })));
  return outcomes.slice(SETUP.length);
}

test.describe('the files port on the Origin Private File System', () => {
  test('names the document directory by a fixed path', async ({ page }) => {
    const documents = await page.evaluate(() =>
      (globalThis as unknown as WebAdapters).files.files.documentDirectory(),
    );
    expect(documents).toBe('/documents/');
  });

  // Expected sizes count UTF-8 bytes: 'héllo' has 5 characters, é takes two bytes, so 6; 'ünï' has
  // 3 characters, two of them double, so 5.
  const cases: [name: string, steps: Step[], expected: Outcome[]][] = [
    ['lists the names in a directory', [['readDirectory', VIDEO]], [{ value: ['a.mov', 'sub'] }]],
    [
      'lists the document directory itself',
      [['readDirectory', '/documents/']],
      [{ value: ['Video'] }],
    ],
    [
      'fails to list a missing directory or a file',
      [
        ['readDirectory', `${VIDEO}none/`],
        ['readDirectory', `${VIDEO}a.mov`],
      ],
      [{ code: 'ENOENT' }, { code: 'ENOTDIR' }],
    ],
    [
      'gives the status of a file, a directory, and fails for a missing entry',
      [
        ['getInfo', `${VIDEO}a.mov`],
        ['getInfo', `${VIDEO}sub`],
        ['getInfo', `${VIDEO}none.mov`],
      ],
      [
        {
          value: expect.objectContaining({
            filename: 'a.mov',
            path: `${VIDEO}a.mov`,
            size: 6,
            isDirectory: false,
          }),
        },
        {
          value: expect.objectContaining({
            filename: 'sub',
            path: `${VIDEO}sub`,
            size: 0,
            isDirectory: true,
          }),
        },
        { code: 'ENOENT' },
      ],
    ],
    [
      'tells what exists and what is a directory',
      [
        ['exists', `${VIDEO}a.mov`],
        ['exists', `${VIDEO}sub`],
        ['exists', `${VIDEO}none.mov`],
        ['exists', `${VIDEO}a.mov/inside`],
        ['isDirectory', `${VIDEO}sub`],
        ['isDirectory', `${VIDEO}a.mov`],
        ['isDirectory', `${VIDEO}none`],
      ],
      [true, true, false, false, true, false, false].map((value) => ({ value })),
    ],
    [
      'deletes a file',
      [
        ['deleteFile', `${VIDEO}a.mov`],
        ['exists', `${VIDEO}a.mov`],
      ],
      [{ value: undefined }, { value: false }],
    ],
    [
      'fails to delete a missing file, and leaves a directory',
      [
        ['deleteFile', `${VIDEO}none.mov`],
        ['deleteFile', `${VIDEO}sub`],
        ['isDirectory', `${VIDEO}sub`],
      ],
      [{ code: 'ENOENT' }, { code: 'EISDIR' }, { value: true }],
    ],
    [
      'makes a directory with its parents, and again without complaint',
      [
        ['makeDirectory', `${VIDEO}x/y/z`],
        ['makeDirectory', `${VIDEO}x/y/z/`],
        ['isDirectory', `${VIDEO}x/y/z`],
      ],
      [{ value: undefined }, { value: undefined }, { value: true }],
    ],
    [
      'fails to make a directory below a file',
      [['makeDirectory', `${VIDEO}a.mov/b`]],
      [{ code: 'ENOTDIR' }],
    ],
    [
      'writes a text file as UTF-8, replacing what was there',
      [
        ['writeTextFile', `${VIDEO}a.mov`, 'ünï'],
        ['readText', `${VIDEO}a.mov`],
        ['getInfo', `${VIDEO}a.mov`],
      ],
      [{ value: undefined }, { value: 'ünï' }, { value: expect.objectContaining({ size: 5 }) }],
    ],
    [
      'fails to write into a missing directory or onto a directory',
      [
        ['writeTextFile', `${VIDEO}none/b.txt`, 'b'],
        ['writeTextFile', `${VIDEO}sub`, 'b'],
        ['isDirectory', `${VIDEO}sub`],
      ],
      [{ code: 'ENOENT' }, { code: 'EISDIR' }, { value: true }],
    ],
  ];

  for (const [name, steps, expected] of cases) {
    test(name, async ({ page }) => {
      const outcomes = await performAfterSetup(page, steps);
      expect(outcomes).toEqual(expected);
    });
  }

  test('gives the time of the last change in milliseconds since 1970', async ({ page }) => {
    const before = Date.now();
    const [info] = await performAfterSetup(page, [['getInfo', `${VIDEO}a.mov`]]);
    // If getInfo failed, value is undefined and the destructuring throws, which fails the test.
    const { lastModified } = info?.value as { lastModified: number };
    // The clocks of the browser and of this process are the same machine's.
    expect(lastModified).toBeGreaterThan(before - 60_000);
    // A minute of slack is far less than the error of a wrong unit: a time in seconds would be
    // about a thousand times too small.
    expect(lastModified).toBeLessThan(Date.now() + 60_000);
  });

  // The path is left out and put in after the name below: ['writeTextFile', 'x'] becomes
  // ['writeTextFile', path, 'x'].
  const OPERATIONS: Step[] = [
    ['readDirectory'],
    ['getInfo'],
    ['exists'],
    ['isDirectory'],
    ['deleteFile'],
    ['makeDirectory'],
    ['writeTextFile', 'x'],
  ];

  // The second path shares only the letters of the root, not the directory. The last one would
  // resolve to the existing a.mov, so its refusal shows that dot segments are rejected, not
  // resolved.
  for (const path of [
    '/elsewhere/a.mov',
    '/documentsX/a.mov',
    'documents/Video/a.mov',
    '/documents/../a.mov',
    '/documents/Video/../../a.mov',
    '/documents/Video/./a.mov',
  ]) {
    test(`refuses every operation on ${path}`, async ({ page }) => {
      const outcomes = await performAfterSetup(
        page,
        OPERATIONS.map(([operation, ...rest]) => [operation, path, ...rest]),
      );
      // Even exists and isDirectory must fail here, not answer false.
      expect(outcomes).toEqual(OPERATIONS.map(() => ({ code: 'EINVAL' })));
      // Nothing was made on the way.
      expect(await perform(page, [['readDirectory', '/documents/']])).toEqual([
        { value: ['Video'] },
      ]);
    });
  }
});
