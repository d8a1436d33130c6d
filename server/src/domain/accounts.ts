import { nowIn } from '../clock.js';
import { NoticeType } from '../db/codes.js';
import { type Db, retriedTransaction } from '../db/database.js';
import type { User } from '../db/schema.js';
import { newAccountId } from '../secrets.js';
import { deleteAccount } from './families.js';
import { notify } from './notices.js';
import { forgetUploadsOf } from './upload_records.js';

/** The home shortcuts of a new account. */
export const DEFAULT_HOME_TYPES = '1,4,6';

const WELCOME = {
  type: NoticeType.system,
  title: '欢迎使用 Nurvo',
  subtitle: '和家人一起记录宝宝的每一天',
  content:
    '<p>欢迎来到 Nurvo！</p><p>在首页点选记录类型即可记录喂奶、换尿布、睡眠等，也可以直接输入一句话让助手帮你记录。</p><p>在宝宝设置里邀请家人，大家就能一起查看和记录。</p>',
} as const;

/** The account of `phone`; a new one, welcomed with a notice, when the number has none yet. */
export async function accountOfPhone(db: Db, phone: string, zone: string): Promise<User> {
  return (
    (await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) ??
    (await createAccount(db, phone, zone))
  );
}

async function createAccount(db: Db, phone: string, zone: string): Promise<User> {
  for (;;) {
    const user: User = {
      id: newAccountId(),
      phone,
      nick_name: `用户${phone.slice(-4)}`,
      avatar: '',
      individualization: '',
      individualization2: DEFAULT_HOME_TYPES,
      current_chat_room_id: null,
      create_time: nowIn(zone),
    };
    const taken = await db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst();
    if (taken) continue;
    await db.insertInto('users').values(user).execute();
    await notify(db, user.id, WELCOME, zone);
    return user;
  }
}

export async function setProfile(db: Db, userId: number, nickName: string, avatar: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: nickName, avatar }).where('id', '=', userId).execute();
}

/** `typeIds`: the record type ids of the home shortcuts, joined by ","; empty for none. */
export async function setHomeTypes(db: Db, userId: number, typeIds: string): Promise<void> {
  await db.updateTable('users').set({ individualization2: typeIds }).where('id', '=', userId).execute();
}

/**
 * Deletes the account with everything it submitted (its sessions among them). Answers the
 * names of its stored pictures, whose files are the caller's to remove once this returns, and
 * the babies it led that passed to another member.
 */
export async function closeAccount(db: Db, userId: number): Promise<{ pictures: string[]; handedOn: number[] }> {
  return retriedTransaction(db, async (tx) => {
    // First: the pictures of the babies handed on are no longer the account's.
    const handedOn = await deleteAccount(tx, userId);
    return { pictures: await forgetUploadsOf(tx, userId), handedOn };
  });
}
