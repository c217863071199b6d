/*
 * Checks the two steps behind the JSON view: writing a record as indented text, then cutting that
 * text into kinds for colouring. The rule that matters most is that the joined tokens equal the
 * input, whatever it holds.
 */
import { makeNewConsultation } from '../../../core/model';
import { jsonTokens, prettyJson } from './jsonTokens';

describe('prettyJson', () => {
  it("writes each member on a line of its own, two spaces a level, in the record's order", () => {
    const record = makeNewConsultation({
      guid: 'b1',
      fileName: 'b1.mov',
      title: 'Knee',
      createdAt: '2020-10-06T09:59:31.356Z',
      errors: [{ type: 'upload', error: 'HttpError: 503', createdAt: '2020-10-06T10:00:00.000Z' }],
    });
    const lines = prettyJson(record).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '{',
      '  "createdAt": "2020-10-06T09:59:31.356Z",',
      `  "duration": ${record.duration},`,
    ]);
    expect(lines).toContain('      "type": "upload",');
    // Exactly two spaces before a quote picks out the record's own members; those inside `errors`
    // are indented by six. Splitting at quotes leaves the name at index 1.
    expect(lines.filter((line) => /^ {2}"/.test(line)).map((line) => line.split('"')[1])).toEqual(
      Object.keys(record),
    );
  });
});

describe('jsonTokens', () => {
  it('tells names from values and reads the whole text back', () => {
    // The title holds an escaped quote followed by a colon, which must not end the string or turn
    // it into a key. The number is written out as -1500 before it is cut.
    const json = prettyJson({ title: 'a "quoted": title', size: -1.5e3, raw: false, file: null });
    const tokens = jsonTokens(json);

    expect(tokens.map((token) => token.text).join('')).toBe(json);
    expect(tokens.filter((token) => token.kind !== 'space')).toEqual([
      { kind: 'punctuation', text: '{' },
      { kind: 'key', text: '"title"' },
      { kind: 'punctuation', text: ':' },
      { kind: 'string', text: '"a \\"quoted\\": title"' },
      { kind: 'punctuation', text: ',' },
      { kind: 'key', text: '"size"' },
      { kind: 'punctuation', text: ':' },
      { kind: 'number', text: '-1500' },
      { kind: 'punctuation', text: ',' },
      { kind: 'key', text: '"raw"' },
      { kind: 'punctuation', text: ':' },
      { kind: 'literal', text: 'false' },
      { kind: 'punctuation', text: ',' },
      { kind: 'key', text: '"file"' },
      { kind: 'punctuation', text: ':' },
      { kind: 'literal', text: 'null' },
      { kind: 'punctuation', text: '}' },
    ]);
  });

  it('keeps a text it cannot read whole', () => {
    // Neither `@` nor `!` matches a token, so each is kept as one punctuation character and the
    // scan moves on.
    const text = '{"a": @!}';
    expect(
      jsonTokens(text)
        .map((token) => token.text)
        .join(''),
    ).toBe(text);
  });
});
