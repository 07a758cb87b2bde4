// Writes storage.rules from the one table of who may touch a recording.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { storageRulesText } = require('../src/services/evidence/evidenceRules.cjs');
writeFileSync(fileURLToPath(new URL('../storage.rules', import.meta.url)), storageRulesText());
