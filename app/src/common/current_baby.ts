import { API } from '../apis';
import { OK } from '../models/codes';
import { showToast } from '../ui/toast';
import { SpUtils } from '../utils/sp_utils';

/**
 * Makes baby `id` the current one, on the service and then in the settings store, as a tap on
 * a baby does: "切换成功", or the service's refusal shown and false.
 */
export async function switchCurrentBaby(id: number | string): Promise<boolean> {
  const reply = await API.changeChatRoom({ id });
  if (reply?.code !== OK) {
    showToast(reply?.msg ?? '');
    return false;
  }
  showToast('切换成功');
  await SpUtils.setCurrentBaby(String(id));
  return true;
}
