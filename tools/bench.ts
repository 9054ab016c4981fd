// `npm run bench`: times the heavy paths on generated projects and prints each against the
// limit measured in the same run. Not a test: nothing here fails on a time.
import { benchProjectFile } from './bench/projectFile.js';

await benchProjectFile();
await (await import('./bench/autoDetect.js')).benchAutoDetect();
