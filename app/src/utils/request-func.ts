import { getChannel, getVersionCode } from '../platform/device'

/** The `versionCode` header: the package's version code, 0 when the runtime cannot give it. */
export function versionCodeHeader(): string {
  try {
    return String(getVersionCode() || 0)
  } catch {
    return '0'
  }
}

/** The `Channal` header: iPhones always report 10006; elsewhere the package's channel, 10000 when it has none. */
export function channelHeader(platform: string): string {
  let channel = ''
  if (platform === 'ios') channel = '10006'
  else {
    try {
      channel = getChannel() ?? ''
    } catch {
      channel = ''
    }
  }
  return channel === '' ? '10000' : channel
}

/** The `Source` header is lower case although the store holds "Android". */
export function sourceHeader(platform: string): string {
  return platform === 'ios' ? 'ios' : 'android'
}
