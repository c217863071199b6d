/*
 * Feeds parseEnvelope byte buffers built in place and checks where it cuts the items, and that
 * malformed bodies end in EnvelopeFormatError.
 */
import { EnvelopeFormatError, parseEnvelope } from './envelope';

const lines = (...parts: string[]) => Buffer.from(parts.join('\n'), 'utf8');

describe('parseEnvelope', () => {
  it('reads items whose payload runs to the next newline or for their length in bytes', () => {
    // The text holds a newline and a two-byte ü, so it is 19 characters but 20 bytes. Cutting at
    // the newline, or counting characters, would misplace the header after it.
    const attachment = 'line one\nline two ü';
    const envelope = parseEnvelope(
      lines(
        '{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc"}',
        '{"type":"event"}',
        '{"message":"hello"}',
        `{"type":"attachment","length":${Buffer.byteLength(attachment)}}`,
        attachment,
        '{"type":"session","length":2}',
        '{}',
        '',
      ),
    );
    expect(envelope.header).toEqual({ event_id: '9ec79c33ec9942ab8353589fcb2e04dc' });
    expect(envelope.items.map(({ type, payload }) => [type, payload.toString('utf8')])).toEqual([
      ['event', '{"message":"hello"}'],
      ['attachment', attachment],
      ['session', '{}'],
    ]);
  });

  it('takes an envelope without a final newline and items with empty payloads', () => {
    // With length 0 the payload ends where it starts, at the newline of the empty line, which is
    // then skipped as the separator. The last item runs to the end of the bytes.
    const envelope = parseEnvelope(
      lines('{}', '{"type":"client_report","length":0}', '', '{"type":"event"}', '{}'),
    );
    expect(envelope.items.map(({ type, payload }) => [type, payload.length])).toEqual([
      ['client_report', 0],
      ['event', 2],
    ]);
  });

  it.each([
    ['an empty body', Buffer.alloc(0)],
    ['a header that is not JSON', lines('event_id=1', '{"type":"event"}', '{}')],
    ['a header that is an array', lines('[]')],
    ['an item without a type', lines('{}', '{"length":2}', '{}')],
    ['a length past the end', lines('{}', '{"type":"event","length":50}', '{}')],
    ['a negative length', lines('{}', '{"type":"event","length":-1}', '{}')],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseEnvelope(bytes)).toThrow(EnvelopeFormatError);
  });
});
