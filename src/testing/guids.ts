import { createHash } from 'node:crypto';

/**
 * A UUID that stands for a readable name in a test: the same name always gives the same UUID,
 * so a fixture can name its records and still restore, since a saved record's guid must be one.
 */
export function uuidFor(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
