// Served as /ffmpeg/library.js, beside the FFmpeg library. The page may run no code made from
// text, and its bundler cannot import an address, so the engine loads this module with a script
// element and takes the library from the event it sends.
// eslint-disable-next-line import/no-unresolved -- resolved where it is served, beside the library
import * as library from './ffmpeg/index.js';

globalThis.dispatchEvent(new CustomEvent('ffmpeglibrary', { detail: library }));
