import { parseUrl } from './url'

/** The app's screens, in registration order. Everything about navigation is driven by this table. */
export type TitleBarKind = 'white' | 'custom' | 'plain' | 'orange'

export interface PageEntry {
  readonly path: string
  /** Window title; null when the screen draws its own header. */
  readonly title: string | null
  readonly bar: TitleBarKind
  /** 1-4 for the tab pages, in tab-bar order. */
  readonly tab?: number
}

export const APP_NAME = 'Velquin'

export const pages = [
  { path: 'pages/index/index', title: APP_NAME, bar: 'white', tab: 1 },
  { path: 'pages/index/Classification', title: null, bar: 'custom', tab: 2 },
  { path: 'pages/index/Appraisal', title: '快速估价', bar: 'white' },
  { path: 'pages/index/News', title: '专题资讯', bar: 'white', tab: 3 },
  { path: 'pages/index/user', title: null, bar: 'custom', tab: 4 },
  { path: 'pages/News/index', title: '资讯详情', bar: 'white' },
  { path: 'pages/Appraisal/JZ_Appraisal', title: '精准估价', bar: 'white' },
  { path: 'pages/Appraisal/SubmitOrders', title: '提交订单', bar: 'white' },
  { path: 'pages/Appraisal/Shippinginstructions', title: '运费说明 ', bar: 'white' },
  { path: 'pages/Appraisal/evaluationResult', title: '评估结果', bar: 'white' },
  { path: 'pages/Appraisal/EvaluationDetails', title: '评估详情', bar: 'white' },
  { path: 'pages/search/index', title: APP_NAME, bar: 'white' },
  { path: 'pages/Mine/RecyclingGuide', title: '回收指南', bar: 'white' },
  { path: 'pages/Mine/Phonecheck', title: '账户绑定', bar: 'white' },
  { path: 'pages/Mine/Feedback', title: '意见反馈', bar: 'white' },
  { path: 'pages/Mine/user', title: '个人信息', bar: 'white' },
  { path: 'pages/Mine/wallet', title: null, bar: 'custom' },
  { path: 'pages/Mine/withdraw', title: '提现', bar: 'white' },
  { path: 'pages/Mine/Recharge', title: '充值', bar: 'white' },
  { path: 'pages/Mine/Collarroll', title: '领券中心', bar: 'white' },
  { path: 'pages/Mine/Rollpack', title: '券包', bar: 'white' },
  { path: 'pages/Mine/aboutus', title: '关于我们', bar: 'white' },
  { path: 'pages/Mine/contactus', title: '联系我们', bar: 'white' },
  { path: 'pages/Mine/setup', title: '设置', bar: 'white' },
  { path: 'pages/Mine/problem', title: '问题', bar: 'white' },
  { path: 'pages/Mine/account', title: '账户与安全', bar: 'white' },
  { path: 'pages/Mine/Cooperation', title: '合作加盟', bar: 'plain' },
  { path: 'pages/address/address', title: '地址', bar: 'white' },
  { path: 'pages/address/addSite', title: '新增地址', bar: 'white' },
  { path: 'pages/address/editSite', title: '编辑地址', bar: 'white' },
  { path: 'pages/login/register', title: null, bar: 'custom' },
  { path: 'pages/login/login', title: '登录', bar: 'white' },
  { path: 'pages/login/phone', title: '绑定手机号', bar: 'white' },
  { path: 'pages/login/protocol', title: '用户协议', bar: 'white' },
  { path: 'pages/order/orderList', title: '我的订单', bar: 'white' },
  { path: 'pages/order/logistics', title: '物流详情', bar: 'orange' },
  { path: 'pages/order/orderXQ', title: '订单详情', bar: 'white' },
  { path: 'pages/order/orderlistXQ', title: '订单详情', bar: 'white' },
  { path: 'pages/order/Evaluationdetails', title: '评估详情', bar: 'white' },
  { path: 'pages/webview/index', title: null, bar: 'custom' },
  { path: 'pages/webview/customerservice', title: APP_NAME, bar: 'white' },
  { path: 'pages/order/help', title: '说明', bar: 'plain' },
  { path: 'pages/Mine/Process', title: '验机流程', bar: 'plain' },
  { path: 'pages/Appraisal/share', title: '', bar: 'plain' },
  // opened only by the media picker, to play a picked video
  { path: 'pages/preview/video', title: '视频预览', bar: 'white' },
  // self-check
  { path: 'pages/Appraisal/selfCheck', title: '手机自检', bar: 'white' },
] as const satisfies readonly PageEntry[]

export type RoutePath = (typeof pages)[number]['path']
export type TabPath = Extract<(typeof pages)[number], { tab: number }>['path']
/** The address of a registered screen, with its query when it has one. */
export type Route = `/${RoutePath}` | `/${RoutePath}?${string}`
export type TabRoute = `/${TabPath}`

export const ENTRY_PAGE: RoutePath = 'pages/index/index'

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/**
 * A route that does not come from the app's own text (an address typed into the browser, a page a
 * server's menu entry names): the route, with or without its leading slash, when it names a registered screen.
 */
export function routeOf(url: string): Route | null {
  return byPath.has(parseUrl(url).path) ? (`/${url.replace(/^\/+/, '')}` as Route) : null
}

export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export const tabPages = pages.filter((p): p is Extract<(typeof pages)[number], { tab: number }> => 'tab' in p).sort((a, b) => a.tab - b.tab)

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab !== undefined
}

/** The title shown in the window: the page's own, or the app name when it has none. */
export function windowTitle(entry: PageEntry): string {
  return entry.title === null ? APP_NAME : entry.title
}
