import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

/** Where a file the app made ended up. */
export type Delivered = 'downloaded' | 'saved';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.readAsDataURL(blob);
  });
}

/**
 * Hands a file the app made to the user. In a browser it is downloaded through a link. On a
 * phone it is written to the app's documents, where the system's file manager finds it; the
 * share sheet (once its plugin is in the shell) would hand it to another app instead.
 */
export async function deliverFile(blob: Blob, name: string): Promise<Delivered> {
  if (isNative()) {
    await Filesystem.writeFile({ directory: Directory.Documents, path: name, data: await base64Of(blob) });
    return 'saved';
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address a while after the click: released well after, not at once.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return 'downloaded';
}
