/**
 * The files a page may share, by Chrome's lists: the name's extension and
 * the type must each be on its list, so that neither a program nor a file
 * named as one (an .apk sent as a picture) reaches the share sheet. The
 * page script checks with the same lists (messages.ts writes them into it),
 * and the app checks again: a page can post its message without the script.
 */
export const SHAREABLE_EXTENSIONS =
  'avif bmp css csv ehtml flac gif htm html ico jfif jpeg jpg m4a m4v mp3 mp4 mpeg mpg oga ogg ' +
  'ogm ogv opus pdf pjp pjpeg png shtm shtml svg svgz text tif tiff txt wav weba webm webp xbm';
export const SHAREABLE_TYPES =
  'application/pdf audio/flac audio/mp3 audio/mpeg audio/ogg audio/wav audio/webm audio/x-m4a ' +
  'image/avif image/bmp image/gif image/jpeg image/png image/svg+xml image/tiff image/webp ' +
  'image/x-icon image/x-ms-bmp image/x-xbitmap text/css text/csv text/html text/plain ' +
  'video/mp4 video/mpeg video/ogg video/webm';

const extensions = SHAREABLE_EXTENSIONS.split(' ');
const types = SHAREABLE_TYPES.split(' ');

/** Whether a file of that name and type may be shared. */
export function isShareable(name: string, type: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase()) && types.includes(type);
}
