// The browser tests store their recordings where the camera would.
export { writeFileAt as writeTestFile } from '../../platform/files/index.web';
