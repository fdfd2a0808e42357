/** A problem with the site or the command's input, told to the user as it is. */
export class BrandError extends Error {
  override name = 'BrandError';
}
