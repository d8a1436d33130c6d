/*
 * Drives UploadLogic and albumPermission through a faked platform, settings store, dialog layer
 * and upload API. In the permission cases, the status and a stored flag decide whether a pick
 * opens the picker, sends a request or shows the dialog. The upload cases check what a reply does
 * to the close callback, the toasts and the uploading state. The fakes share mutable state, so a
 * test sets its inputs before it calls the logic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, resetNavigation } from '../../test/fakes/framework';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

/** The faked platform: each permission's status and what a request answers. */
const platform = {
  release: '13',
  status: 'granted' as string,
  answer: 'granted' as string,
  requested: [] as string[],
  picked: [] as string[],
  settingsOpened: 0,
  /** What the picker hands back: nothing (cancelled) unless a test sets a picture. */
  picture: null as { blob: Blob; path: string } | null,
};
vi.mock('../../platform/pictures', () => ({
  permissions: {
    // Reads platform at call time, so a test can change the status or the answer after the logic
    // has been imported.
    status: async () => platform.status,
    request: async (p: string) => {
      platform.requested.push(p);
      return platform.answer;
    },
    osRelease: async () => platform.release,
    openAppSettings: async () => {
      platform.settingsOpened++;
    },
  },
  pickPicture: async (source: string) => {
    platform.picked.push(source);
    return platform.picture;
  },
}));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));

/**
 * An Error here makes uploadFile reject, as a transport failure would; any other value is handed
 * back as the service's reply.
 */
let uploadReply: unknown = { code: 200, msg: '', url: 'https://svc.example/app/uploads/a.png' };
vi.mock('../../apis', () => ({
  API: { uploadFile: async () => (uploadReply instanceof Error ? Promise.reject(uploadReply) : uploadReply) },
  uploadForm: () => new FormData(),
}));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const { UploadLogic, albumPermission } = await import('./logic');

describe('the picture sheet', () => {
  // Toasts and uploadReply are not reset here, so a test that depends on them sets them itself.
  beforeEach(() => {
    Object.assign(platform, {
      release: '13',
      status: 'granted',
      answer: 'granted',
      requested: [],
      picked: [],
      settingsOpened: 0,
      picture: null,
    });
    settings.clear();
    resetNavigation();
  });

  it.each([
    ['8.1.0', 'storage'],
    ['12', 'storage'],
    ['13', 'photos'],
    ['14.2', 'photos'],
  ])('release %s asks for the %s permission for the album', (release, permission) => {
    // The release has to be compared as a number: as text, 8.1.0 would sort after 13 and ask for
    // photos.
    expect(albumPermission(release)).toBe(permission);
  });

  // Granted is the one status that opens the picker. Denied without a flag sends a request and
  // ends there, even when the answer is granted; a permanentlyDenied answer sets the flag, and
  // denied with the flag set shows the dialog without asking again.
  it.each([
    // status, flag set before, answer to the request → picker opened, request sent, dialog shown, flag after
    ['granted', false, 'granted', true, false, false, false],
    ['denied', false, 'granted', false, true, false, false],
    ['denied', false, 'permanentlyDenied', false, true, false, true],
    ['denied', true, 'granted', false, false, true, true],
    ['permanentlyDenied', false, 'granted', false, false, true, false],
    ['restricted', false, 'granted', false, false, true, false],
    ['limited', false, 'granted', false, false, true, false],
    ['provisional', false, 'granted', false, false, true, false],
  ])(
    'album with status %s (flag %s, answer %s)',
    async (status, flagBefore, answer, picked, requested, dialog, flagAfter) => {
      Object.assign(platform, { status, answer });
      if (flagBefore) settings.set('photoFlag', true);
      await new UploadLogic('0', () => {}).getImage();
      expect(platform.picked.length > 0).toBe(picked);
      expect(platform.requested.length > 0).toBe(requested);
      expect(dialogs.shown > 0).toBe(dialog);
      // A flag that was not written is absent after the clear, hence the fallback to false.
      expect(settings.get('photoFlag') ?? false).toBe(flagAfter);
    },
  );

  it('the camera keeps its own flag, and the dialog leads to the system settings', async () => {
    Object.assign(platform, { status: 'denied', answer: 'permanentlyDenied' });
    const logic = new UploadLogic('0', () => {});
    await logic.camera();
    expect(platform.requested).toEqual(['camera']);
    expect([settings.get('cameraFlag'), settings.get('photoFlag')]).toEqual([true, undefined]);
    dialogs.answer = true;
    // The status is still denied, but the flag from the first call now leads to the dialog; its
    // true answer opens the settings, and requested keeps its single entry.
    await logic.camera();
    expect(platform.requested).toEqual(['camera']);
    expect(platform.settingsOpened).toBe(1);
  });

  it.each([
    [
      { code: 200, msg: '', url: 'https://svc.example/app/uploads/a.png' },
      ['https://svc.example/app/uploads/a.png'],
      [],
    ],
    [{ code: 200, msg: '' }, [undefined], []],
    [{ code: 400, msg: '只能上传图片' }, [], ['只能上传图片']],
  ])('an upload answered %j closes the sheet with %j', async (reply, closedWith, shown) => {
    uploadReply = reply;
    toasts.length = 0;
    const closed: unknown[] = [];
    const logic = new UploadLogic('0', (url) => closed.push(url));
    await logic.upload({ blob: new Blob(['x']), path: '/tmp/a.png' });
    // A 200 reply without an address still closes the sheet once, with undefined; a refused upload
    // leaves the list empty.
    expect(closed).toEqual(closedWith);
    expect(toasts).toEqual(shown);
    expect(logic.uploading).toBe(false);
  });

  it('a picture over 10 MB is refused on the phone, without sending it', async () => {
    toasts.length = 0;
    uploadReply = new Error('sent');
    const closed: unknown[] = [];
    const logic = new UploadLogic('0', (url) => closed.push(url));
    // One byte over the limit: 10 * 1024 * 1024 is 10485760 and the blob holds 10485761.
    // uploadFile would reject if it were reached.
    await logic.upload({ blob: new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), path: '/tmp/big.png' });
    expect(toasts).toEqual(['图片不能超过10MB']);
    expect(closed).toEqual([]);
  });

  it('an upload that fails in transport ends there: the sheet stays open, ready for another pick', async () => {
    platform.picture = { blob: new Blob(['x']), path: '/tmp/a.png' };
    uploadReply = new Error('Network Error');
    const closed: unknown[] = [];
    const logic = new UploadLogic('0', (url) => closed.push(url));
    // The rejection has to be handled inside the logic, since the caller sees a plain resolve; the
    // camera pick that follows shows that a failed upload does not block the next one.
    await expect(logic.getImage()).resolves.toBeUndefined();
    await expect(logic.camera()).resolves.toBeUndefined();
    expect(platform.picked).toEqual(['album', 'camera']);
    expect(closed).toEqual([]);
    expect(logic.uploading).toBe(false);
  });
});
