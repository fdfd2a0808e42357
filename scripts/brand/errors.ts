import { CommandError } from '../errors';

/** A problem with the site or the brand command's input, told to the user as it is. */
export class BrandError extends CommandError {
  override name = 'BrandError';
}
