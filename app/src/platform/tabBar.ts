const midButtonHandlers = new Set<() => void>()

/** Registers the handler of the raised middle button; it has no page of its own. */
export function onTabBarMidButtonTap(fn: () => void): () => void {
  midButtonHandlers.add(fn)
  return () => midButtonHandlers.delete(fn)
}

export function tapMidButton(): void {
  for (const fn of midButtonHandlers) fn()
}

export const TAB_COLOR = '#838a9d'
export const TAB_SELECTED_COLOR = '#ff7402'
// the labels are small text: darker shades of the same two colours keep them legible (AA)
export const TAB_LABEL_COLOR = '#5f6677'
export const TAB_SELECTED_LABEL_COLOR = '#b34d00'

export const tabItems = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/index/Classification', text: '分类', icon: 'category' },
  { path: 'pages/index/News', text: '资讯', icon: 'news' },
  { path: 'pages/index/user', text: '我的', icon: 'me' },
] as const
