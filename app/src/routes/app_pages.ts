import type { RouteDef } from '../framework';
import { AboutBinding } from '../views/about/binding';
import { AboutLogic } from '../views/about/logic';
import { AboutPage } from '../views/about/view';
import { ChangeTypeBinding } from '../views/change_type/binding';
import { ChangeTypeLogic } from '../views/change_type/logic';
import { ChatBinding } from '../views/chat/binding';
import { ChatLogic } from '../views/chat/logic';
import { ChatPage } from '../views/chat/view';
import { ChatSettingBinding } from '../views/chat_setting/binding';
import { ChatSettingLogic } from '../views/chat_setting/logic';
import { ChatSettingPage } from '../views/chat_setting/view';
import { CustomBinding } from '../views/custom/binding';
import { CustomLogic } from '../views/custom/logic';
import { CustomPage } from '../views/custom/view';
import { EditBinding } from '../views/edit/binding';
import { EditLogic } from '../views/edit/logic';
import { EditPage } from '../views/edit/view';
import { FeedbackBinding } from '../views/feedback/binding';
import { FeedbackLogic } from '../views/feedback/logic';
import { FeedbackPage } from '../views/feedback/view';
import { GuideBinding } from '../views/guide/binding';
import { GuideLogic } from '../views/guide/logic';
import { GuidePage } from '../views/guide/view';
import { InformationBinding } from '../views/information/binding';
import { InformationLogic } from '../views/information/logic';
import { InformationPage } from '../views/information/view';
import { InvitationMemberBinding } from '../views/invitation_member/binding';
import { InvitationMemberLogic } from '../views/invitation_member/logic';
import { InvitationMemberPage } from '../views/invitation_member/view';
import { JoinMemberBinding } from '../views/join_member/binding';
import { JoinMemberLogic } from '../views/join_member/logic';
import { JoinMemberPage } from '../views/join_member/view';
import { LayoutBinding } from '../views/layout/binding';
import { LayoutLogic } from '../views/layout/logic';
import { LayoutPage } from '../views/layout/view';
import { LogOffBinding } from '../views/log_off/binding';
import { LogOffLogic } from '../views/log_off/logic';
import { LogOffPage } from '../views/log_off/view';
import { LoginBinding } from '../views/login/binding';
import { LoginLogic } from '../views/login/logic';
import { LoginPage } from '../views/login/view';
import { ManageMemberBinding } from '../views/manage_member/binding';
import { ManageMemberLogic } from '../views/manage_member/logic';
import { ManageMemberPage } from '../views/manage_member/view';
import { MessageBinding } from '../views/message/binding';
import { MessageLogic } from '../views/message/logic';
import { MessagePage } from '../views/message/view';
import { MessageInfoBinding } from '../views/message_info/binding';
import { MessageInfoLogic } from '../views/message_info/logic';
import { MessageInfoPage } from '../views/message_info/view';
import { RecordBinding } from '../views/record/binding';
import { RecordListLogic } from '../views/record/logic';
import { RecordPage } from '../views/record/view';
import { SettingBinding } from '../views/setting/binding';
import { SettingLogic } from '../views/setting/logic';
import { SettingPage } from '../views/setting/view';
import { SplashBinding } from '../views/splash/binding';
import { SplashLogic } from '../views/splash/logic';
import { SplashPage } from '../views/splash/view';
import { TimeBinding } from '../views/time/binding';
import { TimeLogic } from '../views/time/logic';
import { TimePage } from '../views/time/view';
import { WebBinding } from '../views/web/binding';
import { WebLogic } from '../views/web/logic';
import { WebPage } from '../views/web/view';
import { placeholder, plainScreen, screen } from './page_factories';

/** Every full screen, by route name. */
export const AppPages = {
  routes: [
    { name: '/layout', binding: LayoutBinding, page: plainScreen(LayoutLogic, LayoutPage) },
    { name: '/splash', binding: SplashBinding, page: plainScreen(SplashLogic, SplashPage) },
    { name: '/feedback', binding: FeedbackBinding, page: screen(FeedbackLogic, FeedbackPage) },
    { name: '/record', binding: RecordBinding, page: screen(RecordListLogic, RecordPage) },
    { name: '/changeType', binding: ChangeTypeBinding, page: placeholder('/changeType', ChangeTypeLogic) },
    { name: '/manageMember', binding: ManageMemberBinding, page: screen(ManageMemberLogic, ManageMemberPage) },
    { name: '/chatSetting', binding: ChatSettingBinding, page: screen(ChatSettingLogic, ChatSettingPage) },
    { name: '/setting', binding: SettingBinding, page: screen(SettingLogic, SettingPage) },
    { name: '/custom', binding: CustomBinding, page: screen(CustomLogic, CustomPage) },
    { name: '/time', binding: TimeBinding, page: screen(TimeLogic, TimePage) },
    { name: '/about', binding: AboutBinding, page: screen(AboutLogic, AboutPage) },
    { name: '/edit', binding: EditBinding, page: screen(EditLogic, EditPage) },
    { name: '/logOff', binding: LogOffBinding, page: screen(LogOffLogic, LogOffPage) },
    { name: '/chat', binding: ChatBinding, page: screen(ChatLogic, ChatPage) },
    { name: '/guide', binding: GuideBinding, page: plainScreen(GuideLogic, GuidePage) },
    {
      name: '/invitationMember',
      binding: InvitationMemberBinding,
      page: screen(InvitationMemberLogic, InvitationMemberPage),
    },
    { name: '/joinMember', binding: JoinMemberBinding, page: screen(JoinMemberLogic, JoinMemberPage) },
    { name: '/messageInfo', binding: MessageInfoBinding, page: screen(MessageInfoLogic, MessageInfoPage) },
    { name: '/message', binding: MessageBinding, page: screen(MessageLogic, MessagePage) },
    { name: '/information', binding: InformationBinding, page: screen(InformationLogic, InformationPage) },
    { name: '/login', binding: LoginBinding, page: screen(LoginLogic, LoginPage) },
    { name: '/web', binding: WebBinding, page: screen(WebLogic, WebPage) },
  ] satisfies RouteDef[],
};
