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
import { ExportBinding } from '../views/export/binding';
import { ExportLogic } from '../views/export/logic';
import { FeedbackBinding } from '../views/feedback/binding';
import { FeedbackLogic } from '../views/feedback/logic';
import { GuideBinding } from '../views/guide/binding';
import { GuideLogic } from '../views/guide/logic';
import { InformationBinding } from '../views/information/binding';
import { InformationLogic } from '../views/information/logic';
import { InvitationMemberBinding } from '../views/invitation_member/binding';
import { InvitationMemberLogic } from '../views/invitation_member/logic';
import { JoinMemberBinding } from '../views/join_member/binding';
import { JoinMemberLogic } from '../views/join_member/logic';
import { LayoutBinding } from '../views/layout/binding';
import { LayoutLogic } from '../views/layout/logic';
import { LogOffBinding } from '../views/log_off/binding';
import { LogOffLogic } from '../views/log_off/logic';
import { LoginBinding } from '../views/login/binding';
import { LoginLogic } from '../views/login/logic';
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
import { layoutPage } from './layout_page';
import { lazyPage, placeholder, plainScreen, screen } from './page_factories';

/** Every full screen, by route name. */
export const AppPages = {
  routes: [
    {
      name: '/layout',
      binding: LayoutBinding,
      page: plainScreen(LayoutLogic, layoutPage),
    },
    { name: '/splash', binding: SplashBinding, page: plainScreen(SplashLogic, SplashPage) },
    {
      name: '/feedback',
      binding: FeedbackBinding,
      page: screen(
        FeedbackLogic,
        lazyPage(() => import('../views/feedback/view'), 'FeedbackPage'),
      ),
    },
    {
      name: '/record',
      binding: RecordBinding,
      page: screen(
        RecordListLogic,
        lazyPage(() => import('../views/record/view'), 'RecordPage'),
      ),
    },
    { name: '/changeType', binding: ChangeTypeBinding, page: placeholder('/changeType', ChangeTypeLogic) },
    {
      name: '/manageMember',
      binding: ManageMemberBinding,
      page: screen(
        ManageMemberLogic,
        lazyPage(() => import('../views/manage_member/view'), 'ManageMemberPage'),
      ),
    },
    {
      name: '/chatSetting',
      binding: ChatSettingBinding,
      page: screen(
        ChatSettingLogic,
        lazyPage(() => import('../views/chat_setting/view'), 'ChatSettingPage'),
      ),
    },
    {
      name: '/setting',
      binding: SettingBinding,
      page: screen(
        SettingLogic,
        lazyPage(() => import('../views/setting/view'), 'SettingPage'),
      ),
    },
    {
      name: '/custom',
      binding: CustomBinding,
      page: screen(
        CustomLogic,
        lazyPage(() => import('../views/custom/view'), 'CustomPage'),
      ),
    },
    {
      name: '/time',
      binding: TimeBinding,
      page: screen(
        TimeLogic,
        lazyPage(() => import('../views/time/view'), 'TimePage'),
      ),
    },
    {
      name: '/about',
      binding: AboutBinding,
      page: screen(
        AboutLogic,
        lazyPage(() => import('../views/about/view'), 'AboutPage'),
      ),
    },
    {
      name: '/edit',
      binding: EditBinding,
      page: screen(
        EditLogic,
        lazyPage(() => import('../views/edit/view'), 'EditPage'),
      ),
    },
    {
      name: '/logOff',
      binding: LogOffBinding,
      page: screen(
        LogOffLogic,
        lazyPage(() => import('../views/log_off/view'), 'LogOffPage'),
      ),
    },
    {
      name: '/chat',
      binding: ChatBinding,
      page: screen(
        ChatLogic,
        lazyPage(() => import('../views/chat/view'), 'ChatPage'),
      ),
    },
    {
      name: '/guide',
      binding: GuideBinding,
      page: plainScreen(
        GuideLogic,
        lazyPage(() => import('../views/guide/view'), 'GuidePage'),
      ),
    },
    {
      name: '/invitationMember',
      binding: InvitationMemberBinding,
      page: screen(
        InvitationMemberLogic,
        lazyPage(() => import('../views/invitation_member/view'), 'InvitationMemberPage'),
      ),
    },
    {
      name: '/joinMember',
      binding: JoinMemberBinding,
      page: screen(
        JoinMemberLogic,
        lazyPage(() => import('../views/join_member/view'), 'JoinMemberPage'),
      ),
    },
    {
      name: '/messageInfo',
      binding: MessageInfoBinding,
      page: screen(
        MessageInfoLogic,
        lazyPage(() => import('../views/message_info/view'), 'MessageInfoPage'),
      ),
    },
    {
      name: '/message',
      binding: MessageBinding,
      page: screen(
        MessageLogic,
        lazyPage(() => import('../views/message/view'), 'MessagePage'),
      ),
    },
    {
      name: '/information',
      binding: InformationBinding,
      page: screen(
        InformationLogic,
        lazyPage(() => import('../views/information/view'), 'InformationPage'),
      ),
    },
    {
      name: '/login',
      binding: LoginBinding,
      page: screen(
        LoginLogic,
        lazyPage(() => import('../views/login/view'), 'LoginPage'),
      ),
    },
    {
      name: '/web',
      binding: WebBinding,
      page: screen(
        WebLogic,
        lazyPage(() => import('../views/web/view'), 'WebPage'),
      ),
    },
    {
      name: '/export',
      binding: ExportBinding,
      page: screen(
        ExportLogic,
        lazyPage(() => import('../views/export/view'), 'ExportPage'),
      ),
    },
  ] satisfies RouteDef[],
};
