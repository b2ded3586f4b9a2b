/** Puts the generated bodies into the check cases' table (see check_case_bodies.ts). */
import { readFileSync, writeFileSync } from 'node:fs';
import { checkCasesPath, withGeneratedBodies } from './check_case_bodies';

const before = readFileSync(checkCasesPath, 'utf8');
const after = await withGeneratedBodies(before);
if (after === before) {
  console.log(`${checkCasesPath}: already up to date`);
} else {
  writeFileSync(checkCasesPath, after);
  console.log(`${checkCasesPath}: bodies written`);
}
