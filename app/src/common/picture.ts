/**
 * The address of one of the app's own pictures, named as "images/…png". Absolute, so a
 * picture resolves the same whatever page address the app was opened at.
 */
export function picture(name: `images/${string}.png`): string {
  return `/${name}`;
}
