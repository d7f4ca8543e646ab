// Writes reading.json, the app's reading rules as plain JSON Schema: the app checks replies with
// them without carrying the schema builder in its bundle.
import { writeFileSync } from 'node:fs';

import { readingJson } from '../src/readingJson.ts';

writeFileSync(new URL('../reading.json', import.meta.url), readingJson());
