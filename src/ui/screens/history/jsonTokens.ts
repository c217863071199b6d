export type JsonTokenKind = 'key' | 'string' | 'number' | 'literal' | 'punctuation' | 'space';

export type JsonToken = { kind: JsonTokenKind; text: string };

// One alternative per kind; a string followed by a colon is a member's name.
const TOKEN =
  /("(?:[^"\\]|\\.)*")(?=\s*:)|("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null)|([{}[\],:])|(\s+)/gy;

const KINDS: readonly JsonTokenKind[] = [
  'key',
  'string',
  'number',
  'literal',
  'punctuation',
  'space',
];

/**
 * Splits JSON text, as `JSON.stringify` writes it, into the pieces that highlighting colours.
 * Anything it does not know is kept as punctuation, so the text always reads back whole.
 */
export function jsonTokens(json: string): JsonToken[] {
  const tokens: JsonToken[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  while (at < json.length) {
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(json);
    if (!match) {
      tokens.push({ kind: 'punctuation', text: json[at]! });
      at += 1;
      continue;
    }
    const group = match.slice(1).findIndex((piece) => piece !== undefined);
    tokens.push({ kind: KINDS[group]!, text: match[0] });
    at = TOKEN.lastIndex;
  }
  return tokens;
}

/** The record as the JSON view shows it: two spaces a level, members in the record's order. */
export function prettyJson(record: unknown): string {
  return JSON.stringify(record, null, 2);
}
