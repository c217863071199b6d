import { withoutUploadToken } from './uploadAddress';

describe('withoutUploadToken', () => {
  it.each([
    ['http://127.0.0.1:8080/uploads/Zx9-token', 'http://127.0.0.1:8080/uploads/[Filtered]'],
    ['https://host.example/a/b/token?signature=s%2F1#part', 'https://host.example/a/b/[Filtered]'],
    ['https://host.example/uploads/token/', 'https://host.example/uploads/[Filtered]'],
    ['https://user:secret@host.example/token', 'https://host.example/[Filtered]'],
    ['https://host.example', 'https://host.example/[Filtered]'],
    ['not an address', '[Filtered]'],
  ])('gives %s as %s', (address, text) => {
    expect(withoutUploadToken(address)).toBe(text);
  });
});
