/** Deployment settings, read from the build environment (VITE_*); none is a secret. */
const env = import.meta.env

export const settings = {
  /** Base address of the backend; same origin by default. */
  apiBase: (env.VITE_API_BASE as string | undefined) || '/api/',
  /** Host of the app's shared pictures (the share image). */
  imageHost: (env.VITE_IMAGE_HOST as string | undefined) ?? '',
  /** Hosted customer-service chat page. */
  chatUrl: (env.VITE_CHAT_URL as string | undefined) ?? '',
  /** Usage-analytics application key: 24 hexadecimal characters. */
  analyticsKey: (env.VITE_ANALYTICS_KEY as string | undefined) ?? '',
  /** Where the analytics kit posts its batches; empty keeps them on the device. */
  analyticsUrl: (env.VITE_ANALYTICS_URL as string | undefined) ?? '',
  /** Picture of an empty order list; empty shows the app's own. */
  emptyOrdersImage: (env.VITE_EMPTY_ORDERS_IMAGE as string | undefined) ?? '',
  versionName: '1.0.6',
  versionCode: 106,
  /** Distribution channel the package declares. */
  channel: (env.VITE_CHANNEL as string | undefined) ?? '10002',
  /** The WeChat application id the web form of WeChat Pay names; public, not a secret. */
  wechatAppId: (env.VITE_WECHAT_APP_ID as string | undefined) ?? '',
  /** Demo builds stand in for WeChat and other native facilities. */
  demo: __DEMO__,
}
