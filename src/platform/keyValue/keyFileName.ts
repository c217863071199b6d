/** A file name for any key text: nothing in the key can reach another folder. */
export function fileNameForKey(key: string): string {
  return encodeURIComponent(key).replace(/\./g, '%2E');
}
