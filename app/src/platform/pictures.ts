import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { isNative } from './native';

export type Permission = 'camera' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** A picture the user picked: its bytes and where it came from (the path's last part names the upload). */
export interface PickedPicture {
  blob: Blob;
  path: string;
}

function fromPluginState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied'; // "prompt" and "prompt-with-rationale": the system may still ask
}

/** Runtime permissions. In a browser the file chooser needs none: everything counts as granted. */
export const permissions = {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (!isNative()) return 'granted';
    const states = await Camera.checkPermissions();
    return fromPluginState(permission === 'camera' ? states.camera : states.photos);
  },
  async request(permission: Permission): Promise<PermissionStatus> {
    if (!isNative()) return 'granted';
    const states = await Camera.requestPermissions({ permissions: [permission === 'camera' ? 'camera' : 'photos'] });
    return fromPluginState(permission === 'camera' ? states.camera : states.photos);
  },
  /** The system's release text (such as "13" or "8.1.0"); in a browser, the newest rules apply. */
  async osRelease(): Promise<string> {
    if (!isNative()) return '99';
    return (await Device.getInfo()).osVersion;
  },
  /** Opens this app's page in the system settings, where a refused permission can be granted. */
  async openAppSettings(): Promise<void> {
    if (isNative()) await AppLauncher.openUrl({ url: 'app-settings:' }).catch(() => {});
  },
};

/** In a browser: the file chooser, with the camera offered first when `capture` is set. */
function chooseFile(capture: boolean): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.capture = 'environment';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { blob: file, path: file.name } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** Lets the user take or choose one picture; null when they cancel. */
export async function pickPicture(source: 'camera' | 'album'): Promise<PickedPicture | null> {
  if (!isNative()) return chooseFile(source === 'camera');
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 85,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return { blob, path: photo.path ?? photo.webPath };
  } catch {
    return null; // cancelled
  }
}
