// The route table: every screen of the app, in this order; the first is the entry route.

export interface RouteInfo {
  /** "pages/new/new" */
  path: string
  /** The window title; the system bar shows it unless the route draws its own bar. */
  title: string
  /** The pull-down refresh gesture is enabled. */
  refresh: boolean
  /** The system bar is hidden and the screen draws its own top bar. */
  ownBar: boolean
  /** A root page: the back action there leaves the app. */
  isQuit: boolean
  /** A tab page, reached only by switching tabs. */
  isTabBar: boolean
  /** The page shrinks above the on-screen keyboard. */
  adjustResize: boolean
  /**
   * Where the screen's files live under src/pages: "booking/booking-tab" is the model
   * src/pages/booking/booking-tab.ts and its view booking-tab.vue.
   */
  module: string
}

type Flag = 'isQuit' | 'isTabBar' | 'adjustResize'

function route(path: string, module: string, title: string, refresh: boolean, ownBar: boolean, ...flags: Flag[]): RouteInfo {
  return {
    path,
    module,
    title,
    refresh,
    ownBar,
    isQuit: flags.includes('isQuit'),
    isTabBar: flags.includes('isTabBar'),
    adjustResize: flags.includes('adjustResize'),
  }
}

export const ROUTES: readonly RouteInfo[] = [
  route('pages/index/index', 'start/start', '', false, true, 'isQuit'),
  route('pages/new/new', 'booking/booking-tab', 'Lumavel咨询', true, false, 'isQuit', 'isTabBar'),
  route('pages/new/ask', 'consult/consult-tab', '咨询', true, true, 'isQuit', 'isTabBar'),
  route('pages/index/talk', 'consult/assistant-chat', 'TA的工作室', true, true),
  route('pages/login/zhuxiao', 'account/cancellation', '注销须知', false, false),
  route('pages/index/weburl', 'content/web-page', 'Lumavel', false, false),
  route('pages/login/zhenche', 'content/privacy', '隐私政策', false, false),
  route('pages/login/bind_account', 'account/bind-phone', '绑定手机号', false, true),
  route('pages/index/sertch', 'search/search', '搜索', false, false),
  route('pages/index/sertchu', 'search/record-results', '搜索', false, false),
  route('pages/index/sertchw', 'search/report-results', '搜索', false, false),
  route('pages/new/add_ban', 'studio/add-slot', '新增排班', true, false),
  route('pages/new/orders', 'booking/orders', '订单', true, false),
  route('pages/new/danans', 'records/records-management', '档案管理', true, false),
  route('pages/center/about', 'centre/about', '关于Lumavel', false, false),
  route('pages/new/ask_detail', 'consult/client-schedule-chat', '排班', true, true),
  route('pages/new/ask_detailz', 'consult/practitioner-schedule-chat', '排班', true, true),
  route('pages/new/askk', 'consult/reports', '报告', true, false),
  route('pages/new/predict', 'booking/practitioner-profile', 'TA的工作室', true, true),
  route('pages/new/order', 'booking/order', '预约支付', false, false),
  route('pages/new/sure_danan', 'booking/appointment-form', '预约单', false, false),
  route('pages/new/zixunwen', 'assessment/record', '预约单', false, false),
  route('pages/new/zixunwenu', 'assessment/client-view', '预约单', false, false),
  route('pages/new/addwen', 'assessment/questionnaire', '预约单', false, false),
  route('pages/new/shouru', 'studio/income', '收入', false, false),
  route('pages/new/zixuner', 'studio/studio', 'TA的工作室', false, true, 'adjustResize'),
  route('pages/center/center', 'centre/personal-centre', '个人中心', false, true, 'isQuit', 'isTabBar'),
  route('pages/center/set', 'centre/settings', '设置', false, false),
  route('pages/center/danan', 'records/records-list', '档案', false, false),
  route('pages/center/add_danan', 'records/record-editor', '添加档案', false, false),
  route('pages/login/login', 'account/login', '登录', false, true),
  route('pages/login/article', 'content/terms', '服务条款', false, false),
  route('pages/login/setpass', 'account/change-password', '修改密码', false, false),
  route('pages/login/change_account', 'account/change-phone', '更换手机号', false, false),
  route('pages/login/register', 'account/register', '新用户注册', false, false),
  route('pages/login/findpass', 'account/find-password', '忘记密码', false, false),
  // Screens of our own beyond the app's first routes.
  route('pages/new/calendar', 'studio/calendar-feed', '日历订阅', false, false),
  route('pages/center/export', 'centre/data-export', '导出我的数据', false, false),
]

export const ENTRY_ROUTE = ROUTES[0].path
export const LOGIN_ROUTE = 'pages/login/login'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
