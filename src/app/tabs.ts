// The tab bar: three tabs, in this order.

export interface Tab {
  label: string
  /**
   * Must be a route flagged `isTabBar` in `ROUTES`; `switchTab` to another route only logs a
   * message.
   */
  route: string
  /**
   * Written without a leading slash or "../", because `tabIcon` matches the name exactly.
   */
  icon: string
  selectedIcon: string
}

export const TABS: readonly Tab[] = [
  { label: '预约', route: 'pages/new/new', icon: 'static/index-0.png', selectedIcon: 'static/index-1.png' },
  { label: '咨询', route: 'pages/new/ask', icon: 'static/hot-0.png', selectedIcon: 'static/hot-1.png' },
  { label: '我的', route: 'pages/center/center', icon: 'static/center-0.png', selectedIcon: 'static/center-1.png' },
]

export const TAB_BAR = { height: 50, color: '#999999', selectedColor: '#0B5A6B', background: '#ffffff' } as const
