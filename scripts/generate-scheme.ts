// Writes src/theme/colors.ts from the seed in src/config.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSeed, seed } from '../src/config';
import { colorsModule } from '../src/theme/scheme';

const target = join(__dirname, '..', 'src', 'theme', 'colors.ts');
// Both inner calls finish before the file is opened, so a throw from either leaves the existing
// colors.ts untouched.
writeFileSync(target, colorsModule(checkSeed(seed)));
console.log(`wrote ${target}`);
