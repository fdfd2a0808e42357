// Run first by `npm test`: a bad site.json is told in one line, before lint
// and the tests, which would each fail on it in their own way.
import { ConfigError } from '../config/checks';
import { checkScheme, loadSettings } from '../config/settings';
import { seed } from '../src/theme/colors';

try {
  checkScheme(loadSettings(), seed);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}
