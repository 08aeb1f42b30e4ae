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
}

type Flag = 'isQuit' | 'isTabBar' | 'adjustResize'

function route(path: string, title: string, refresh: boolean, ownBar: boolean, ...flags: Flag[]): RouteInfo {
  return {
    path,
    title,
    refresh,
    ownBar,
    isQuit: flags.includes('isQuit'),
    isTabBar: flags.includes('isTabBar'),
    adjustResize: flags.includes('adjustResize'),
  }
}

export const APP_NAME = 'Lumavel'

export const ROUTES: readonly RouteInfo[] = [
  route('pages/index/index', '', false, true, 'isQuit'),
  route('pages/new/new', 'Lumavel咨询', true, false, 'isQuit', 'isTabBar'),
  route('pages/new/ask', '咨询', true, true, 'isQuit', 'isTabBar'),
  route('pages/index/talk', 'TA的工作室', true, true),
  route('pages/login/zhuxiao', '注销须知', false, false),
  route('pages/index/weburl', 'Lumavel', false, false),
  route('pages/login/zhenche', '隐私政策', false, false),
  route('pages/login/bind_account', '绑定手机号', false, true),
  route('pages/index/sertch', '搜索', false, false),
  route('pages/index/sertchu', '搜索', false, false),
  route('pages/index/sertchw', '搜索', false, false),
  route('pages/new/add_ban', '新增排班', true, false),
  route('pages/new/orders', '订单', true, false),
  route('pages/new/danans', '档案管理', true, false),
  route('pages/center/about', '关于Lumavel', false, false),
  route('pages/new/ask_detail', '排班', true, true),
  route('pages/new/ask_detailz', '排班', true, true),
  route('pages/new/askk', '报告', true, false),
  route('pages/new/predict', 'TA的工作室', true, true),
  route('pages/new/order', '预约支付', false, false),
  route('pages/new/sure_danan', '预约单', false, false),
  route('pages/new/zixunwen', '预约单', false, false),
  route('pages/new/zixunwenu', '预约单', false, false),
  route('pages/new/addwen', '预约单', false, false),
  route('pages/new/shouru', '收入', false, false),
  route('pages/new/zixuner', 'TA的工作室', false, true, 'adjustResize'),
  route('pages/center/center', '个人中心', false, true, 'isQuit', 'isTabBar'),
  route('pages/center/set', '设置', false, false),
  route('pages/center/danan', '档案', false, false),
  route('pages/center/add_danan', '添加档案', false, false),
  route('pages/login/login', '登录', false, true),
  route('pages/login/article', '服务条款', false, false),
  route('pages/login/setpass', '修改密码', false, false),
  route('pages/login/change_account', '更换手机号', false, false),
  route('pages/login/register', '新用户注册', false, false),
  route('pages/login/findpass', '忘记密码', false, false),
]

export const ENTRY_ROUTE = ROUTES[0].path
export const LOGIN_ROUTE = 'pages/login/login'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
