import { action, makeObservable, observable, runInAction } from 'mobx';
import { API, uploadForm } from '../../apis';
import { Logic, ONCE, showDialog } from '../../framework';
import { type Permission, type PickedPicture, permissions, pickPicture } from '../../platform/pictures';
import { showToast } from '../../ui/toast';
import { SpUtils } from '../../utils/sp_utils';
import { PermissionDialog } from './PermissionDialog';

/** The service's limit for one picture; a larger one is refused here, before it is sent over a phone's data. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Below this major release the album needs the storage permission; from it on, the photos one. */
const PHOTOS_PERMISSION_FROM = 13;

/** The album's permission on a system of release `release` ("13", "8.1.0"…): judged by its first number. */
export function albumPermission(release: string): Permission {
  return Number.parseInt(release.split('.')[0] ?? '', 10) < PHOTOS_PERMISSION_FROM ? 'storage' : 'photos';
}

/** The picture sheet's logic: permissions, the picker and the upload. */
export class UploadLogic extends Logic {
  /** An upload is under way: the rows ignore taps, and the sheet says so. */
  uploading = false;

  constructor(
    readonly mode: string,
    /** Closes the sheet with the stored picture's address, or with nothing. */
    private readonly close: (url?: string) => void,
  ) {
    super();
    makeObservable(this, { uploading: observable, camera: action, getImage: action });
  }

  // One pick at a time; an upload that failed in transport (already told to the user) ends
  // there with the sheet open for another try, never as an unhandled rejection.
  async camera(): Promise<void> {
    await this.once(ONCE, () => this.pick('camera', 'camera', '相机', SpUtils.getCameraFlag, SpUtils.setCameraFlag));
  }

  async getImage(): Promise<void> {
    await this.once(ONCE, async () => {
      const permission = albumPermission(await permissions.osRelease());
      await this.pick('album', permission, '相册', SpUtils.getPhotoFlag, SpUtils.setPhotoFlag);
    });
  }

  private async pick(
    source: 'camera' | 'album',
    permission: Permission,
    feature: string,
    wasRefusedForGood: () => Promise<boolean | null>,
    rememberRefusedForGood: () => Promise<void>,
  ): Promise<void> {
    if (this.uploading) return;
    const status = await permissions.status(permission);
    if (status === 'granted') {
      const picked = await pickPicture(source);
      if (picked) await this.upload(picked);
      return;
    }
    if (status === 'denied') {
      if (await wasRefusedForGood()) return this.showPermissionDeniedDialog(feature);
      // The first grant only grants: the user taps the row again to pick.
      if ((await permissions.request(permission)) === 'permanentlyDenied') await rememberRefusedForGood();
      return;
    }
    return this.showPermissionDeniedDialog(feature);
  }

  async upload(picture: PickedPicture): Promise<void> {
    if (picture.blob.size > MAX_PICTURE_BYTES) {
      showToast('图片不能超过10MB');
      return;
    }
    runInAction(() => {
      this.uploading = true;
    });
    try {
      const reply = await API.uploadFile(uploadForm(picture.blob, picture.path));
      if (reply?.code === 200) this.close(typeof reply.url === 'string' && reply.url !== '' ? reply.url : undefined);
      else showToast(reply?.msg ?? '');
    } finally {
      runInAction(() => {
        this.uploading = false;
      });
    }
  }

  private async showPermissionDeniedDialog(feature: string): Promise<void> {
    const goToSettings = await showDialog<boolean>((closeDialog) => PermissionDialog({ feature, close: closeDialog }));
    if (goToSettings) await permissions.openAppSettings();
  }
}
