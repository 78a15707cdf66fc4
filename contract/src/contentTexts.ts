/**
 * The texts an operator keeps in content settings, by key. `rich` texts are HTML the app shows in a
 * rich-text view (cleaned when stored); the others are plain text the app shows as it is.
 */
export const CONTENT_TEXTS = {
  platform_customer_name: { rich: false },
  platform_customer_phone: { rich: false },
  platform_receiving_name: { rich: false },
  platform_receiving_phone: { rich: false },
  platform_receiving_address: { rich: false },
  shipping_instruction: { rich: true },
  evaluation_Result_button_name: { rich: false },
  evaluation_reminder: { rich: false },
  user_agreement: { rich: true },
  privacy_policy: { rich: true },
  order_description: { rich: true },
  return_keep_deal_text: { rich: false },
  about_us: { rich: true },
  contact_us: { rich: true },
} as const satisfies Record<string, { rich: boolean }>

export type ContentTextKey = keyof typeof CONTENT_TEXTS

export const CONTENT_TEXT_KEYS = Object.keys(CONTENT_TEXTS) as [ContentTextKey, ...ContentTextKey[]]

/** Longest plain text: a name, a phone number, an address or a line of the app. */
export const PLAIN_TEXT_MAX = 300
/** Longest HTML text: an agreement runs to some thousands of characters. */
export const RICH_TEXT_MAX = 100_000
