// Only the browser tests write files through the hooks; elsewhere the tests use the disk.
export async function writeTestFile(path: string, data: Blob): Promise<void> {
  throw new Error(
    `Writing ${data.size} bytes to ${path} through the test hooks works only in the browser.`,
  );
}
