// The site's address as the brand command is given it, read as the settings hold it.
import { checkStartUrl } from '../../config/checks';
import { BrandError } from './errors';

// A scheme, as the URL parser reads one: "host:8443" names a port, not a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/**
 * The start address `address` gives, and whether https was put in front of
 * it: a browser reads bakery-rosa.org as https://bakery-rosa.org/, and so
 * does the command.
 */
export function readAddress(address: string): { startUrl: string; httpsAdded: boolean } {
  const httpsAdded = !SCHEME.test(address.trim()) && address.trim() !== '';
  const given = httpsAdded ? `https://${address.trim().replace(/^\/\//, '')}` : address;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new BrandError(
      `${JSON.stringify(address)} is not an address: give one like https://www.example.org/`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new BrandError(
      `${address} is not https: the app opens https sites only; give its https address`,
    );
  }
  return { startUrl: checkStartUrl(url.href, 'the address'), httpsAdded };
}
