import { cutText } from './text';

const MAX_NAME_LENGTH = 100;
// Characters that Windows refuses in file names, and the control characters.
const UNSAFE_CHARACTER = /[<>:"/\\|?*\u0000-\u001f]/g;
const RESERVED_DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?:\..*)?$/is;

// Windows drops trailing dots and spaces, so "a." and "a" would be the same file.
// A loop rather than /[. ]+$/, which backtracks quadratically over inner runs.
function withoutTrailingDotsAndSpaces(name: string): string {
  let end = name.length;
  while (end > 0 && (name[end - 1] === '.' || name[end - 1] === ' ')) end--;
  return name.slice(0, end);
}

/** A file or folder name for exports: any text made safe on every common system. */
export function exportSafeName(value: unknown): string {
  const name = withoutTrailingDotsAndSpaces(String(value).replace(UNSAFE_CHARACTER, '-'));
  // The cut comes after the trim, so a cut name may end in a dot or a space.
  return cutText(name, MAX_NAME_LENGTH) || 'Untitled';
}

/**
 * A file or folder name for the notebook folder: like `exportSafeName`, and a
 * Windows device name such as "con" or "con.txt" gets a leading "_", since a
 * file by that name cannot be created there.
 */
export function safeName(value: unknown): string {
  const name = exportSafeName(value);
  return RESERVED_DEVICE_NAME.test(name) ? `_${name}` : name;
}
