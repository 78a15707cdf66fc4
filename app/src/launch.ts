import { getSystemInfo } from './platform/device'
import { navigateTo } from './platform/navigation'
import { onTabBarMidButtonTap } from './platform/tabBar'
import { getToken, store } from './store'
import { getuserinfo } from './utils/mixin/info'

/** Removes carriage returns, line feeds and all white space, wherever they stand. */
export function cleanDeviceId(id: string): string {
  return id.replace(/[\r\n\s]/g, '')
}

export function platformName(system: string): 'ios' | 'Android' {
  return system === 'ios' ? 'ios' : 'Android'
}

/** The middle button: quick valuation when the own device supports it (loosely 1), else accurate. */
export function openValuationFromMidButton(): void {
  // eslint-disable-next-line eqeqeq -- the comparison is loose by design: 1 and "1" both mean quick
  if (store.state.quick_valuation == 1) navigateTo('/pages/index/Appraisal', { animationType: 'slide-in-bottom' })
  else navigateTo('/pages/Appraisal/JZ_Appraisal')
}

/** Runs once per process start. */
export function onLaunch(systemInfo: () => Promise<{ deviceId: string; platform: string }> = getSystemInfo): void {
  systemInfo().then(
    (info) => {
      store.commit('set_device', cleanDeviceId(info.deviceId))
      store.commit('set_platform', platformName(info.platform))
    },
    () => undefined, // nothing arrives: requests keep the defaults
  )
  if (getToken() !== '') {
    store.commit('set_login')
    void getuserinfo()
  }
  onTabBarMidButtonTap(openValuationFromMidButton)
}
