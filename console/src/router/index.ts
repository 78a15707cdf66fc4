/*
 * Maps the console's addresses to pages and decides before each navigation whether the signed-in
 * operator may open the target. One table serves both jobs: the router matches against it, and
 * homeFor walks it in order to find a landing page. The guard and homeFor both check an entry's
 * meta.op through can, which answers false while no operator is loaded, so the guard first has
 * loadMe fill an empty session.me.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { OpsOperationName } from '@velquin/contract'
import { can, loadMe, session } from '../session'

/**
 * Merged into the router's own RouteMeta, so the meta literals below and to.meta in the guard are
 * type-checked. A route that gives a meta must give a title; the redirect entry gives no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** the operation the page reads; a role without it never sees the page */
    op?: OpsOperationName
    /** shown in the side menu, under this group */
    menu?: string
  }
}

/**
 * Order matters: homeFor takes the first entry with a menu that the operator may open. Such an
 * entry needs a path without parameters, since homeFor returns the path as it stands; detail pages
 * such as /orders/:no therefore carry an op but no menu.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('../views/login/index/index.vue'), meta: { title: '登录' } },
  { path: '/', redirect: '/orders' },
  {
    path: '/orders',
    name: 'orders',
    // The page's code is fetched when a navigation first needs it, after the guard has let it
    // through, so a role that is turned away does not load it.
    component: () => import('../views/orders/list/index.vue'),
    meta: { title: '订单', op: 'orders', menu: '订单' },
  },
  {
    path: '/orders/:no',
    name: 'order',
    component: () => import('../views/orders/detail/index.vue'),
    meta: { title: '订单详情', op: 'order' },
  },
  {
    path: '/orders/:no/inspect',
    name: 'inspect',
    component: () => import('../views/orders/inspect/index.vue'),
    meta: { title: '验机报价', op: 'quote' },
  },
  {
    path: '/payouts/withdrawals',
    name: 'withdrawals',
    component: () => import('../views/payouts/withdrawals/index.vue'),
    meta: { title: '提现审核', op: 'withdrawals', menu: '资金' },
  },
  {
    path: '/payouts/ledger',
    name: 'ledger',
    component: () => import('../views/payouts/ledger/index.vue'),
    meta: { title: '用户资金流水', op: 'ledger', menu: '资金' },
  },
  {
    path: '/payouts/day',
    name: 'payouts',
    component: () => import('../views/payouts/day/index.vue'),
    meta: { title: '当日打款', op: 'payouts', menu: '资金' },
  },
  {
    path: '/dashboard',
    name: 'dashboard',
    component: () => import('../views/dashboard/index/index.vue'),
    meta: { title: '数据看板', op: 'dashboard', menu: '数据' },
  },
  {
    path: '/audit',
    name: 'audit',
    component: () => import('../views/audit/index/index.vue'),
    meta: { title: '操作日志', op: 'audit', menu: '系统' },
  },
  {
    path: '/system/operators',
    name: 'operators',
    component: () => import('../views/system/operators/index.vue'),
    meta: { title: '操作员', op: 'operators', menu: '系统' },
  },
  // content settings and inbox
  {
    path: '/content/coupons',
    name: 'couponOffers',
    component: () => import('../views/content/coupons/index.vue'),
    meta: { title: '优惠券', op: 'couponOffers', menu: '内容' },
  },
  {
    path: '/content/texts',
    name: 'contentTexts',
    component: () => import('../views/content/texts/index.vue'),
    meta: { title: '协议与文案', op: 'content', menu: '内容' },
  },
  {
    path: '/content/menu',
    name: 'meMenu',
    component: () => import('../views/content/menu/index.vue'),
    meta: { title: '“我的”页菜单', op: 'menu', menu: '内容' },
  },
  {
    path: '/content/express',
    name: 'expressCompanies',
    component: () => import('../views/content/express/index.vue'),
    // the list is readable by order handlers too; the page is for those who keep it
    meta: { title: '快递公司', op: 'expressSave', menu: '内容' },
  },
  {
    path: '/inbox/feedback',
    name: 'feedbackInbox',
    component: () => import('../views/inbox/feedback/index.vue'),
    // content may read feedback elsewhere; the inbox is for those who handle it
    meta: { title: '意见反馈', op: 'feedbackClose', menu: '收件箱' },
  },
  {
    path: '/inbox/partners',
    name: 'partnerInbox',
    component: () => import('../views/inbox/partners/index.vue'),
    meta: { title: '合作申请', op: 'joinApplications', menu: '收件箱' },
  },
  // chat
  {
    path: '/chat',
    name: 'chat',
    component: () => import('../views/chat/index/index.vue'),
    meta: { title: '在线客服', op: 'chatConversations', menu: '客服' },
  },
  // content
  {
    path: '/content/articles',
    name: 'articles',
    component: () => import('../views/content/articles/index.vue'),
    meta: { title: '文章', op: 'articles', menu: '内容' },
  },
  {
    path: '/content/articles/:id',
    name: 'article',
    // Tied to saving, not reading: a role that may list articles but not save them is sent away
    // from the editor, even when the address is typed by hand.
    component: () => import('../views/content/article/index.vue'),
    meta: { title: '编辑文章', op: 'articleSave' },
  },
  {
    path: '/content/banners',
    name: 'homeContent',
    component: () => import('../views/content/banners/index.vue'),
    meta: { title: '首页轮播与动态', op: 'banners', menu: '内容' },
  },
  {
    path: '/content/guides',
    name: 'guides',
    component: () => import('../views/content/guides/index.vue'),
    meta: { title: '回收指南', op: 'guides', menu: '内容' },
  },
  // catalogue and prices
  {
    path: '/catalogue/products',
    name: 'catalogueProducts',
    component: () => import('../views/catalogue/products/index.vue'),
    meta: { title: '机型', op: 'catalogueProducts', menu: '商品与价格' },
  },
  {
    path: '/catalogue/products/:id',
    name: 'catalogueProduct',
    component: () => import('../views/catalogue/product/index.vue'),
    meta: { title: '机型详情', op: 'catalogueProduct' },
  },
  {
    path: '/catalogue/prices',
    name: 'cataloguePrices',
    component: () => import('../views/catalogue/prices/index.vue'),
    meta: { title: '价格表导入导出', op: 'priceImportPreview', menu: '商品与价格' },
  },
  {
    path: '/catalogue/categories',
    name: 'catalogueCategories',
    component: () => import('../views/catalogue/categories/index.vue'),
    meta: { title: '品牌与分类', op: 'catalogueTree', menu: '商品与价格' },
  },
  {
    path: '/catalogue/questionnaires',
    name: 'catalogueQuestionnaires',
    component: () => import('../views/catalogue/questionnaires/index.vue'),
    meta: { title: '估价问卷', op: 'questionnaires', menu: '商品与价格' },
  },
  {
    path: '/catalogue/questionnaires/:id',
    name: 'catalogueQuestionnaire',
    component: () => import('../views/catalogue/questionnaire/index.vue'),
    meta: { title: '编辑问卷', op: 'questionnaire' },
  },
]

/**
 * Hash history keeps the route after the #, so the web server needs no rewrite rules for deep
 * links.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

/** The first page of the menu this operator may open. */
export function homeFor(): string {
  // The redirect entry has no meta, hence the optional chaining. Without the right to orders but
  // with the one to withdrawals, the search passes over /orders and gives /payouts/withdrawals;
  // with no menu page allowed it falls back to /login.
  return routes.find((r) => r.meta?.menu && (!r.meta.op || can(r.meta.op)))?.path ?? '/login'
}

router.beforeEach(async (to) => {
  // Login must pass before the session check, or a signed-out visitor would be redirected to it
  // without end.
  if (to.name === 'login') return true
  // session lives in memory, so a reload empties it while the cookie may still hold: loadMe tries
  // to restore the operator before anyone is sent to sign in. The full path travels along as
  // redirect, query included.
  if (!session.me && !(await loadMe())) return { name: 'login', query: { redirect: to.fullPath } }
  // The guard runs again for the home page, which then passes because homeFor chose it with the
  // same can.
  if (to.meta.op && !can(to.meta.op)) return homeFor() === to.path ? { name: 'login' } : homeFor()
  return true
})
