import { randomInt } from 'node:crypto';
import { expect, inject } from 'vitest';
import { FIXED_SMS_CODE, phoneAddress } from './service';

/** One person's phone talking to the running service over HTTP, as the app does. */
/** `signedIn`: the token of an account already signed in elsewhere (a browser's). */
export function phoneOf(base: string = inject('serviceUrl'), signedIn = '') {
  let token = signedIn;
  const address = phoneAddress();
  // biome-ignore lint/suspicious/noExplicitAny: reply members are read loosely here, as the app reads them.
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<any> => {
    const headers: Record<string, string> = {
      'x-forwarded-for': address,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
    const res =
      method === 'GET'
        ? await fetch(`${base}/app${path}?${query}`, { headers })
        : await fetch(`${base}/app${path}`, {
            method,
            headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ ...fields, token, device: 1, version: '100' }),
          });
    expect(res.status).toBe(200);
    return res.json();
  };
  return {
    call,
    /** The token of the signed-in account ("" before `signIn`), to hand to a browser. */
    token: () => token,
    /** Signs a new account in (or `phone`'s); answers its account id. */
    async signIn(phone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`) {
      expect((await call('POST', '/user/sendSms', { phone })).code).toBe(200);
      const login = await call('POST', '/user/login', { phone, smsCode: FIXED_SMS_CODE, openid: '', appOpenid: '' });
      expect(login.code).toBe(200);
      token = login.data.token;
      return login.data.userInfo.userId as string;
    },
    /** Adds a baby as the baby editor does, this account being its 妈妈 (relationship "2") unless told; answers its room id. */
    async addBaby(name: string, { babyBir = '2026-03-01', relationship = '2' } = {}) {
      const baby = await call('POST', '/user/addChatRoom', {
        name,
        babyGender: 1,
        babyAvatar: '',
        relationship,
        babyBir,
      });
      expect(baby.code).toBe(200);
      return String(baby.data.id);
    },
    /** Invites the account `receiverId` to the baby `roomId` as its 爸爸, as the family screen does. */
    async invite(roomId: string, receiverId: string) {
      const invited = await call('POST', '/user/inviteChatRoomMember', {
        id: roomId,
        receiverId,
        sex: '1',
        sexStr: '爸爸',
      });
      expect(invited.code).toBe(200);
    },
  };
}
