import type { RouteDef } from '../framework';
import { AboutBinding } from '../views/about/binding';
import { AboutLogic } from '../views/about/logic';
import { ChangeTypeBinding } from '../views/change_type/binding';
import { ChangeTypeLogic } from '../views/change_type/logic';
import { ChatBinding } from '../views/chat/binding';
import { ChatLogic } from '../views/chat/logic';
import { ChatSettingBinding } from '../views/chat_setting/binding';
import { ChatSettingLogic } from '../views/chat_setting/logic';
import { CustomBinding } from '../views/custom/binding';
import { CustomLogic } from '../views/custom/logic';
import { EditBinding } from '../views/edit/binding';
import { EditLogic } from '../views/edit/logic';
import { FeedbackBinding } from '../views/feedback/binding';
import { FeedbackLogic } from '../views/feedback/logic';
import { GuideBinding } from '../views/guide/binding';
import { GuideLogic } from '../views/guide/logic';
import { GuidePage } from '../views/guide/view';
import { InformationBinding } from '../views/information/binding';
import { InformationLogic } from '../views/information/logic';
import { InformationPage } from '../views/information/view';
import { InvitationMemberBinding } from '../views/invitation_member/binding';
import { InvitationMemberLogic } from '../views/invitation_member/logic';
import { JoinMemberBinding } from '../views/join_member/binding';
import { JoinMemberLogic } from '../views/join_member/logic';
import { LayoutBinding } from '../views/layout/binding';
import { LayoutLogic } from '../views/layout/logic';
import { LayoutPage } from '../views/layout/view';
import { LogOffBinding } from '../views/log_off/binding';
import { LogOffLogic } from '../views/log_off/logic';
import { LoginBinding } from '../views/login/binding';
import { LoginLogic } from '../views/login/logic';
import { LoginPage } from '../views/login/view';
import { ManageMemberBinding } from '../views/manage_member/binding';
import { ManageMemberLogic } from '../views/manage_member/logic';
import { MessageBinding } from '../views/message/binding';
import { MessageLogic } from '../views/message/logic';
import { MessageInfoBinding } from '../views/message_info/binding';
import { MessageInfoLogic } from '../views/message_info/logic';
import { RecordBinding } from '../views/record/binding';
import { RecordListLogic } from '../views/record/logic';
import { SettingBinding } from '../views/setting/binding';
import { SettingLogic } from '../views/setting/logic';
import { SplashBinding } from '../views/splash/binding';
import { SplashLogic } from '../views/splash/logic';
import { SplashPage } from '../views/splash/view';
import { TimeBinding } from '../views/time/binding';
import { TimeLogic } from '../views/time/logic';
import { WebBinding } from '../views/web/binding';
import { WebLogic } from '../views/web/logic';
import { WebPage } from '../views/web/view';
import { placeholder, plainScreen, screen } from './page_factories';

/** Every full screen, by route name. */
export const AppPages = {
  routes: [
    { name: '/layout', binding: LayoutBinding, page: plainScreen(LayoutLogic, LayoutPage) },
    { name: '/splash', binding: SplashBinding, page: plainScreen(SplashLogic, SplashPage) },
    { name: '/feedback', binding: FeedbackBinding, page: placeholder('/feedback', FeedbackLogic) },
    { name: '/record', binding: RecordBinding, page: placeholder('/record', RecordListLogic) },
    { name: '/changeType', binding: ChangeTypeBinding, page: placeholder('/changeType', ChangeTypeLogic) },
    { name: '/manageMember', binding: ManageMemberBinding, page: placeholder('/manageMember', ManageMemberLogic) },
    { name: '/chatSetting', binding: ChatSettingBinding, page: placeholder('/chatSetting', ChatSettingLogic) },
    { name: '/setting', binding: SettingBinding, page: placeholder('/setting', SettingLogic) },
    { name: '/custom', binding: CustomBinding, page: placeholder('/custom', CustomLogic) },
    { name: '/time', binding: TimeBinding, page: placeholder('/time', TimeLogic) },
    { name: '/about', binding: AboutBinding, page: placeholder('/about', AboutLogic) },
    { name: '/edit', binding: EditBinding, page: placeholder('/edit', EditLogic) },
    { name: '/logOff', binding: LogOffBinding, page: placeholder('/logOff', LogOffLogic) },
    { name: '/chat', binding: ChatBinding, page: placeholder('/chat', ChatLogic) },
    { name: '/guide', binding: GuideBinding, page: plainScreen(GuideLogic, GuidePage) },
    {
      name: '/invitationMember',
      binding: InvitationMemberBinding,
      page: placeholder('/invitationMember', InvitationMemberLogic),
    },
    { name: '/joinMember', binding: JoinMemberBinding, page: placeholder('/joinMember', JoinMemberLogic) },
    { name: '/messageInfo', binding: MessageInfoBinding, page: placeholder('/messageInfo', MessageInfoLogic) },
    { name: '/message', binding: MessageBinding, page: placeholder('/message', MessageLogic) },
    { name: '/information', binding: InformationBinding, page: screen(InformationLogic, InformationPage) },
    { name: '/login', binding: LoginBinding, page: screen(LoginLogic, LoginPage) },
    { name: '/web', binding: WebBinding, page: screen(WebLogic, WebPage) },
  ] satisfies RouteDef[],
};
