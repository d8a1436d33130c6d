import type { Envelope } from '@nurvo/contract/envelope';
import type { FeedSide } from '../models/codes';
import { HttpUtil, MULTIPART_FORM } from '../utils/http';

type Id = number | string;
type Fields = Record<string, unknown>;

/**
 * What a reply carries, by endpoint. A member typed `Json` is read through its model
 * (models/), which checks it; the others are the plain values the contract names. Every
 * member may be missing: callers fall back as their screens say.
 */
type Json = unknown;

export interface LoginData {
  token?: string;
  userInfo?: { currentChatRoomId?: number | null } | null;
}
export interface ChatRoomData extends Record<string, Json> {
  isEight?: number;
  relationship?: string;
}
export interface GrowthData {
  height?: string | number | null;
  weight?: string | number | null;
  /** When the latest height and weight were taken, "yyyy-MM-dd HH:mm:ss". */
  heightTime?: string | null;
  weightTime?: string | null;
}
export interface InvitationData {
  chatId?: string | number;
  announceId?: string | number;
  senderName?: string;
  senderId?: string | number;
  receiverName?: string;
  receiverId?: string | number;
  sex?: string;
  sexStr?: string;
  name?: string;
  status?: string | number | null;
}
export interface DayData {
  list?: Json;
  count?: number;
  milk?: number;
}
export interface SentenceData {
  taskId?: string | number;
  conversationId?: string | number;
  id?: string | number;
  data?: Json;
}
export interface TaskData {
  status?: string;
  /** The first record the task made (or the one it corrected). */
  data?: Json;
  /** Every entry the task made, in order (a sentence of several clauses makes several). */
  list?: Json;
}
export interface CountData {
  map?: Record<string, number>;
  month?: Json;
  list?: Json;
}
export interface TypeListData {
  all?: Json;
  countDownList?: Json;
  countDownMessageList?: Json;
}
export interface ImportData {
  added?: number;
  skipped?: number;
  refusedCount?: number;
  /** "第12行：无法识别的记录类型", the first of them. */
  refused?: string[];
}
export interface VersionData {
  url?: string | null;
  number?: string | number | null;
  platform?: string | null;
  isForce?: string | number | null;
  remark?: string | null;
}

const get = <T = unknown>(path: string, query: Fields = {}) => HttpUtil.instance.get<Envelope<T>>(path, query);
const post = <T = unknown>(path: string, data: Fields = {}) => HttpUtil.instance.post<Envelope<T>>(path, data);

/** A record as the form sends it. */
export type RecordFields = {
  feedTime: string;
  unit: string;
  amount: string;
  content: string;
  remark: string;
  typeId: string;
};

/**
 * One operation per endpoint of the record service. Each sends the fields it is given and
 * returns the decoded envelope unchanged (null when the reply was no object); it checks nothing.
 */
export const API = {
  // Account and user
  login: (data: { phone: string; smsCode: string; openid: string; appOpenid: string }) =>
    post<LoginData>('/user/login', data),
  sendSms: (data: { phone: string }) => post('/user/sendSms', data),
  logout: () => post('/user/logout'),
  cancelAccount: () => post<Json>('/user/cancelAccount'),
  getUserInfo: (data: Fields = {}) => post<Json>('/user/getUserInfo', data),
  editUserInfo: (data: { nickName: string; avatar: string } | { individualization2: string }) =>
    post('/user/editUserInfo', data),

  // Babies (chat rooms)
  getChatRoomList: (data: { pageNum: number; pageSize: number }) => post<Json>('/user/getChatRoomList', data),
  getChatRoomById: (data: { id: Id }) => post<ChatRoomData | null>('/user/getChatRoomById', data),
  addChatRoom: (data: {
    name: string;
    babyGender: number;
    babyAvatar: string;
    relationship: string;
    babyBir: string;
  }) => post<{ id?: number }>('/user/addChatRoom', data),
  editChatRoom: (data: Fields & { id: Id }) => post('/user/editChatRoom', data),
  changeChatRoom: (data: { id: Id }) => post('/user/changeChatRoom', data),
  getChatRoomHW: (data: { id: Id }) => post<GrowthData | null>('/user/getChatRoomHW', data),
  logoutChatRoom: (data: { userId: string; name: string }) => post('/user/logoutChatRoom', data),

  // Family members
  getChatRoomMemberList: (data: { pageSize: number; pageNum: number }) => post('/user/getChatRoomMemberList', data),
  delChatRoomMember: (data: { id: Id }) => post('/user/delChatRoomMember', data),
  inviteChatRoomMember: (data: { id: Id; receiverId: string; sex: string; sexStr: string }) =>
    post('/user/inviteChatRoomMember', data),
  getInviteChatRoomMemberInfo: (data: { id: Id }) =>
    post<InvitationData | null>('/user/getInviteChatRoomMemberInfo', data),
  updateInviteChatRoomMember: (data: {
    announceId: string;
    id: string;
    status: 1 | 2;
    name: string;
    chatId: string;
    receiverId: string;
    senderName: string;
    sex: string;
  }) => post('/user/updateInviteChatRoomMember', data),

  // Records
  getChatMessageList: (data: {
    chatRoomId: Id;
    pageNum: number;
    pageSize: number;
    typeId?: string;
    direction?: number;
  }) => get('/user/getChatMessageList', data),
  getTodayChatMessageList: (data: {
    isEightToEight: boolean;
    feedTime: string;
    orderByColumn: 'feedTime';
    isAsc: 'desc';
    chatRoomId?: Id;
  }) => post<DayData | null>('/user/getTodayChatMessageList', data),
  getChatMessageById: (data: { messageId: Id }) => post<Json>('/user/getChatMessageById', data),
  addChatMessage: (
    data:
      | ({ manual: 1; clientId?: string; chatRoomId?: string } & RecordFields)
      | { manual: 0; content: string; clientId?: string },
  ) => post<SentenceData | null>('/user/addChatMessage', data),
  editChatMessage: (data: { messageId: Id; manual: 1 } & RecordFields) => post('/user/editChatMessage', data),
  delChatMessage: (data: { messageId: Id }) => post('/user/delChatMessage', data),
  getChatMessageTaskById: (data: { id: Id; chatId: Id; conversationId: Id; taskId: Id }) =>
    post<TaskData | null>('/user/getChatMessageTaskById', data),
  getUserCount: (data: { chatRoomId: Id; date: string }) => post<CountData | null>('/user/count', data),
  getGrowthList: (data: { chatRoomId: Id }) => post<Json>('/user/getGrowthList', data),

  // Timers of breastfeeding and sleep (one per baby and kind, kept by the service)
  getRunningTimers: (data: { chatRoomId?: Id }) => post<Json>('/user/getRunningTimers', data),
  startTimer: (data: { chatRoomId?: Id; typeId: string; startTime: string; side?: FeedSide }) =>
    post<(Record<string, Json> & { started?: boolean }) | null>('/user/startTimer', data),
  switchTimerSide: (data: { chatRoomId?: Id; typeId: string; side: FeedSide; at: string }) =>
    post<Json>('/user/switchTimerSide', data),
  stopTimer: (data: { chatRoomId?: Id; typeId: string; endTime: string }) => post<Json>('/user/stopTimer', data),
  cancelTimer: (data: { chatRoomId?: Id; typeId: string }) => post('/user/cancelTimer', data),

  // Reminders, shared by the family; `ring` is the caller's own choice
  getReminders: (data: { chatRoomId: Id }) => post<Json>('/user/getReminders', data),
  saveReminders: (data: {
    chatRoomId: Id;
    feedEveryHours: number;
    quietStart: string;
    quietEnd: string;
    medicines: Array<{ name: string; dose: string; times: string[]; until: string }>;
  }) => post('/user/saveReminders', data),
  setReminderRing: (data: { chatRoomId: Id; ring: boolean }) => post('/user/setReminderRing', data),

  // Other
  getTypeList: () => post<TypeListData | null>('/other/getTypeList'),
  getDictList: (data: { pageNum: number; pageSize: number; dictType: string }) => get('/other/getDictList', data),
  getAnnounceList: (data: { pageNum: number; pageSize: number }) => get('/other/getAnnounceList', data),
  getNotifyInfo: (data: { id: Id }) => post<Json>('/other/getNotifyInfo', data),
  readAnnounceNum: () => post<number | string>('/other/readAnnounceNum'),
  readAll: () => post('/other/readAll'),
  feedback: (data: { content: string; img: string }) => post('/other/feedback', data),
  getNewVersion: () => get<VersionData | null>('/other/getNewVersion'),
  /** One form field "file": the picture, named after the last part of its path. */
  uploadFile: (form: FormData) => HttpUtil.instance.post<Envelope>('/other/upload', form, MULTIPART_FORM),
  /** The fields "file" (an export, CSV or XLSX) and "chatRoomId": its records added to that baby. */
  importChatMessages: (form: FormData) =>
    HttpUtil.instance.post<Envelope<ImportData | null>>('/user/importChatMessages', form, MULTIPART_FORM),
};

/** The multipart form of an upload: the field "file", named after what follows the path's last "/". */
export function uploadForm(file: Blob, filePath: string): FormData {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const form = new FormData();
  form.append('file', file instanceof File && file.name === name ? file : new File([file], name, { type: file.type }));
  return form;
}
