import { API } from '../../apis';
import { ChatRoomModel } from '../../models/chat_room_model';
import { OK } from '../../models/codes';
import { SpUtils } from '../../utils/sp_utils';

/** The babies asked for: more than any family has. */
const BABY_PAGE = 20;

/**
 * The user's babies for a screen that works on one of them, with the one chosen first: the
 * current baby, else the first ("" when there is none). Null when the list could not be read.
 */
export async function familyBabies(): Promise<{ babies: ChatRoomModel[]; chosenId: string } | null> {
  const current = (await SpUtils.getCurrentBaby()) ?? '';
  const reply = await API.getChatRoomList({ pageNum: 1, pageSize: BABY_PAGE });
  if (reply?.code !== OK) return null;
  const babies = ChatRoomModel.listFromJson(reply.data);
  const chosen = babies.find((b) => String(b.id) === current) ?? babies[0];
  return { babies, chosenId: chosen?.id === undefined ? '' : String(chosen.id) };
}
