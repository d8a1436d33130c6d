/*
 * Builds the route table: each entry ties a route name to a logic class and to a page factory, a
 * function that looks the logic up in the registry and then returns the page. The logic classes
 * are imported outright, while nearly all views sit behind `lazyPage`, so their modules are
 * fetched on first entry and the logic can be built before its view arrives. SplashPage is the
 * exception, imported directly so that it can be drawn without a second fetch. An entry carries
 * its own `binding` where naming the class is not enough: the layout registers its tabs' logic,
 * and the splash passes its logic an argument.
 */
import { type RouteDef, registry } from '../framework';
import { AboutLogic } from '../views/about/logic';
import { AnalysisLogic } from '../views/analysis/logic';
import { ChangeTypeLogic } from '../views/change_type/logic';
import { ChatLogic } from '../views/chat/logic';
import { ChatSettingLogic } from '../views/chat_setting/logic';
import { CustomLogic } from '../views/custom/logic';
import { EditLogic } from '../views/edit/logic';
import { ExportLogic } from '../views/export/logic';
import { FeedbackLogic } from '../views/feedback/logic';
import { GuideLogic } from '../views/guide/logic';
import { HomeLogic } from '../views/home/logic';
import { InformationLogic } from '../views/information/logic';
import { InvitationMemberLogic } from '../views/invitation_member/logic';
import { JoinMemberLogic } from '../views/join_member/logic';
import { LayoutLogic } from '../views/layout/logic';
import { LogOffLogic } from '../views/log_off/logic';
import { LoginLogic } from '../views/login/logic';
import { ManageMemberLogic } from '../views/manage_member/logic';
import { MessageLogic } from '../views/message/logic';
import { MessageInfoLogic } from '../views/message_info/logic';
import { MineLogic } from '../views/mine/logic';
import { RecordListLogic } from '../views/record/logic';
import { RecordImportLogic } from '../views/record_import/logic';
import { RemindersLogic } from '../views/reminders/logic';
import { SettingLogic } from '../views/setting/logic';
import { SplashLogic } from '../views/splash/logic';
import { SplashPage } from '../views/splash/view';
import { TimeLogic } from '../views/time/logic';
import { WebLogic } from '../views/web/logic';
import { layoutPage } from './layout_page';
import { lazyPage, placeholder, plainScreen, screen } from './page_factories';

/** Every full screen, by route name. */
export const AppPages = {
  routes: [
    {
      name: '/layout',
      logic: LayoutLogic,
      // The tabs' pages look their logic up themselves; built with the layout, they belong to it.
      binding: () => {
        // The registry gets a function here, not an instance, so this binding constructs nothing
        // itself; `new HomeLogic()` runs when the registry calls that function. The class is the
        // key: a page reaches this logic with `registry.find(HomeLogic)`, so registering a
        // subclass or a wrapper under another key would leave that lookup without this entry.
        registry.lazyPut(HomeLogic, () => new HomeLogic());
        // No route in this table has MineLogic as its `logic`, and the same holds for HomeLogic
        // and AnalysisLogic. This binding is the one place in the table that registers them, so a
        // tab added to the layout whose page looks up a logic of its own needs a line here as
        // well.
        registry.lazyPut(MineLogic, () => new MineLogic());
        // ChatLogic is reached in two ways: as a tab of the layout and through the '/chat' route,
        // whose factory calls `registry.find(ChatLogic)` under the same key. That route names only
        // the class and has no binding of its own, so if the constructor ever takes an argument,
        // changing this line alone is not enough; '/splash' shows how a route supplies one.
        registry.lazyPut(ChatLogic, () => new ChatLogic());
        // These registrations do not wait for the layout's view module, but they must be in place
        // before a tab's page looks its logic up. The layout's factory itself finds only
        // LayoutLogic, then draws the page background until the module is there. When the splash
        // has already called `layoutPage.preload()`, entering the layout reuses that same import,
        // so the wait is only for whatever is left of it.
        registry.lazyPut(AnalysisLogic, () => new AnalysisLogic());
      },
      page: plainScreen(LayoutLogic, layoutPage),
    },
    {
      name: '/splash',
      logic: SplashLogic,
      // In place of the plain builder: the splash fetches the tabs' code while it counts down.
      binding: () => registry.lazyPut(SplashLogic, () => new SplashLogic(() => layoutPage.preload())),
      page: plainScreen(SplashLogic, SplashPage),
    },
    {
      name: '/feedback',
      logic: FeedbackLogic,
      page: screen(
        FeedbackLogic,
        lazyPage(() => import('../views/feedback/view'), 'FeedbackPage'),
      ),
    },
    {
      name: '/record',
      logic: RecordListLogic,
      page: screen(
        RecordListLogic,
        lazyPage(() => import('../views/record/view'), 'RecordPage'),
      ),
    },
    { name: '/changeType', logic: ChangeTypeLogic, page: placeholder('/changeType', ChangeTypeLogic) },
    {
      name: '/manageMember',
      logic: ManageMemberLogic,
      page: screen(
        ManageMemberLogic,
        lazyPage(() => import('../views/manage_member/view'), 'ManageMemberPage'),
      ),
    },
    {
      name: '/chatSetting',
      logic: ChatSettingLogic,
      page: screen(
        ChatSettingLogic,
        lazyPage(() => import('../views/chat_setting/view'), 'ChatSettingPage'),
      ),
    },
    {
      name: '/setting',
      logic: SettingLogic,
      page: screen(
        SettingLogic,
        lazyPage(() => import('../views/setting/view'), 'SettingPage'),
      ),
    },
    {
      name: '/custom',
      logic: CustomLogic,
      page: screen(
        CustomLogic,
        lazyPage(() => import('../views/custom/view'), 'CustomPage'),
      ),
    },
    {
      name: '/time',
      logic: TimeLogic,
      page: screen(
        TimeLogic,
        lazyPage(() => import('../views/time/view'), 'TimePage'),
      ),
    },
    {
      name: '/about',
      logic: AboutLogic,
      page: screen(
        AboutLogic,
        lazyPage(() => import('../views/about/view'), 'AboutPage'),
      ),
    },
    {
      name: '/edit',
      logic: EditLogic,
      page: screen(
        EditLogic,
        lazyPage(() => import('../views/edit/view'), 'EditPage'),
      ),
    },
    {
      name: '/logOff',
      logic: LogOffLogic,
      page: screen(
        LogOffLogic,
        lazyPage(() => import('../views/log_off/view'), 'LogOffPage'),
      ),
    },
    {
      name: '/chat',
      logic: ChatLogic,
      page: screen(
        ChatLogic,
        lazyPage(() => import('../views/chat/view'), 'ChatPage'),
      ),
    },
    {
      name: '/guide',
      logic: GuideLogic,
      page: plainScreen(
        GuideLogic,
        lazyPage(() => import('../views/guide/view'), 'GuidePage'),
      ),
    },
    {
      name: '/invitationMember',
      logic: InvitationMemberLogic,
      page: screen(
        InvitationMemberLogic,
        lazyPage(() => import('../views/invitation_member/view'), 'InvitationMemberPage'),
      ),
    },
    {
      name: '/joinMember',
      logic: JoinMemberLogic,
      page: screen(
        JoinMemberLogic,
        lazyPage(() => import('../views/join_member/view'), 'JoinMemberPage'),
      ),
    },
    {
      name: '/messageInfo',
      logic: MessageInfoLogic,
      page: screen(
        MessageInfoLogic,
        lazyPage(() => import('../views/message_info/view'), 'MessageInfoPage'),
      ),
    },
    {
      name: '/message',
      logic: MessageLogic,
      page: screen(
        MessageLogic,
        lazyPage(() => import('../views/message/view'), 'MessagePage'),
      ),
    },
    {
      name: '/information',
      logic: InformationLogic,
      page: screen(
        InformationLogic,
        lazyPage(() => import('../views/information/view'), 'InformationPage'),
      ),
    },
    {
      name: '/login',
      logic: LoginLogic,
      page: screen(
        LoginLogic,
        lazyPage(() => import('../views/login/view'), 'LoginPage'),
      ),
    },
    {
      name: '/web',
      logic: WebLogic,
      page: screen(
        WebLogic,
        lazyPage(() => import('../views/web/view'), 'WebPage'),
      ),
    },
    {
      name: '/export',
      logic: ExportLogic,
      page: screen(
        ExportLogic,
        lazyPage(() => import('../views/export/view'), 'ExportPage'),
      ),
    },
    {
      name: '/reminders',
      logic: RemindersLogic,
      page: screen(
        RemindersLogic,
        lazyPage(() => import('../views/reminders/view'), 'RemindersPage'),
      ),
    },
    {
      name: '/importRecords',
      logic: RecordImportLogic,
      page: screen(
        RecordImportLogic,
        lazyPage(() => import('../views/record_import/view'), 'RecordImportPage'),
      ),
    },
  ] satisfies RouteDef[],
};
