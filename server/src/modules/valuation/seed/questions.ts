/*
 * Builds the question lists from which the demo templates are made, in a long and a short form for
 * each kind of device. Both builders take the family's traits and optional model lists, and
 * combine fixed questions with ones chosen by device, brand or reference price. Costs are written
 * as shares of that price, so the same question suits cheap and expensive devices; the seeding
 * code turns them into amounts. Fixed question objects are reused across lists and should be
 * treated as read-only.
 */
import type { PictureName } from '../pictures.ts'

/** Share of the reference price an option deducts, or 'refuse' for a condition that is not recycled. */
export type Share = number | 'refuse'
/**
 * A 'refuse' share is no cost at all: choosing such an option ends the valuation. The picture is
 * optional, and its absence becomes an empty address in the template.
 */
export type OptionSeed = [name: string, share: Share, image?: PictureName]

export interface QuestionSeed {
  name: string
  /**
   * Left out means a single choice, for which deductionOf turns down an answer with more than one
   * option.
   */
  multiple?: boolean
  image?: PictureName
  options: OptionSeed[]
}

export type Device = 'phone' | 'tablet' | 'laptop' | 'watch'

export interface FamilyTraits {
  device: Device
  /** Apple devices name their account and battery checks differently */
  apple: boolean
  /** yuan: the price the family's amounts are worked out from */
  ref: number
}

/** Model-specific lists that replace the family's generic ones. */
export interface ProductOverrides {
  /**
   * Must run from smallest to largest, since storageQuestion takes the last entry as the one
   * without a deduction.
   */
  storage?: string[]
  colours?: string[]
}

/** Smaller capacities than the top one cost a share of the price; listed smallest first. */
function storageQuestion(t: FamilyTraits, o: ProductOverrides): QuestionSeed {
  // A model's own list wins; otherwise the reference price picks a typical set. The 200 to 350
  // yuan band has reference 265 and gets 32GB to 128GB, while the next one, at 458, gets 64GB to
  // 256GB.
  const sizes =
    o.storage ??
    (t.ref < 450
      ? ['32GB', '64GB', '128GB']
      : t.ref < 1500
        ? ['64GB', '128GB', '256GB']
        : t.ref < 4000
          ? ['128GB', '256GB', '512GB']
          : ['256GB', '512GB', '1TB'])
  // Indexed by distance from the largest size. With 128GB, 256GB, 512GB and 1TB the shares are
  // 0.17, 0.12, 0.06 and 0; a single size costs nothing. Sizes more than four places below the top
  // fall back to 0.24.
  const steps = [0, 0.06, 0.12, 0.17, 0.21]
  return { name: '存储容量', options: sizes.map((s, i) => [s, steps[sizes.length - 1 - i] ?? 0.24]) }
}

function colourQuestion(o: ProductOverrides): QuestionSeed {
  const colours = o.colours ?? ['黑色系', '白色或银色系', '蓝色或绿色系', '金色、粉色或紫色系', '其他颜色']
  // Colour is asked but never changes the price, as amountFor turns a share of 0 into 0.
  return { name: '机身颜色', options: colours.map((c) => [c, 0]) }
}

const warranty: QuestionSeed = {
  name: '保修情况',
  options: [
    ['官方保修剩余1个月以上', 0],
    ['保修不足1个月或已过保', 0.03],
  ],
}

/**
 * Whatever the device, the second option refuses it. Watches and laptops return before the brand
 * is looked at, so the Apple wording concerns phones and tablets.
 */
function lockQuestion(t: FamilyTraits): QuestionSeed {
  if (t.device === 'watch')
    return {
      name: '账号与配对',
      options: [
        ['可以正常解除配对', 0],
        ['无法解除配对或有激活锁', 'refuse'],
      ],
    }
  if (t.device === 'laptop')
    return {
      name: '激活锁与开机密码',
      options: [
        ['无激活锁，可清除开机密码', 0],
        ['有激活锁或无法清除密码', 'refuse'],
      ],
    }
  return t.apple
    ? {
        name: 'ID 锁（查找我的设备）',
        image: 'account-lock',
        options: [
          ['可以正常退出 Apple ID', 0],
          ['无法退出 Apple ID', 'refuse'],
        ],
      }
    : {
        name: '手机账号锁',
        image: 'account-lock',
        options: [
          ['可以正常退出手机账号', 0],
          ['无法退出手机账号', 'refuse'],
        ],
      }
}

const channel: QuestionSeed = {
  name: '购买渠道',
  options: [
    ['大陆国行', 0],
    ['港澳台版', 0.06],
    ['海外版', 0.1],
    ['官换机或翻新机', 0.15],
    ['监管机或企业定制机', 'refuse'],
  ],
}

/**
 * Shares of different questions add up without a cap. No power (0.7) with a dead display (0.45)
 * comes to 1.15 of the reference price; pricedAfter then stops at 0, and recoveryState turns that
 * price down.
 */
const boot: QuestionSeed = {
  name: '开机情况',
  options: [
    ['正常开机进入系统', 0],
    ['能开机但进不了系统', 0.45],
    ['无法开机', 0.7],
  ],
}

const frame: QuestionSeed = {
  name: '边框背板',
  image: 'frame',
  options: [
    ['完美无划痕', 0],
    ['细微划痕', 0.02, 'frame-light'],
    ['明显划痕或掉漆', 0.05, 'frame-heavy'],
    ['磕碰凹陷或变形', 0.1, 'frame-dent'],
    ['背板碎裂', 0.15, 'back-cracked'],
  ],
}

/**
 * Asks about damage to the glass, while the display question covers the picture it shows, so a
 * phone with both problems is charged for both.
 */
const screenSurface: QuestionSeed = {
  name: '屏幕外观',
  image: 'screen',
  options: [
    ['完美无划痕', 0],
    ['细微划痕', 0.02, 'screen-light'],
    ['明显划痕', 0.06, 'screen-heavy'],
    ['屏幕碎裂或缺角', 0.3, 'screen-cracked'],
  ],
}

const display: QuestionSeed = {
  name: '屏幕显示',
  image: 'display',
  options: [
    ['正常', 0],
    ['轻微老化、发黄或亮点', 0.06, 'display-spots'],
    ['明显色斑、漏液或线条', 0.25, 'display-lines'],
    ['触摸失灵或无法显示', 0.45],
  ],
}

/**
 * A single choice, so a device with several repairs is charged for the one selected, not for their
 * sum.
 */
const repairs: QuestionSeed = {
  name: '维修情况',
  options: [
    ['无拆无修', 0],
    ['更换过电池', 0.04],
    ['更换过非原装屏幕', 0.12],
    ['主板维修或进水', 0.35],
  ],
}

/**
 * The laptop test comes first so that Apple laptops are asked for cycle counts, not a capacity
 * percentage. Watches of any brand, and phones and tablets of other brands, reach the general
 * battery life question at the end.
 */
function batteryQuestion(t: FamilyTraits): QuestionSeed {
  if (t.device === 'laptop')
    return {
      name: '电池健康',
      options: [
        ['循环次数300次以内', 0],
        ['循环次数300至800次', 0.04],
        ['循环次数800次以上或提示维修', 0.08],
      ],
    }
  if (t.apple && t.device !== 'watch')
    return {
      name: '电池健康',
      image: 'battery',
      options: [
        ['最大容量90%及以上', 0],
        ['最大容量85%-89%', 0.03],
        ['最大容量80%-84%', 0.06],
        ['最大容量80%以下或提示维修', 0.1],
      ],
    }
  return {
    name: '电池续航',
    options: [
      ['续航正常', 0],
      ['续航明显变短', 0.05],
      ['电池鼓包', 0.1],
    ],
  }
}

const biometrics: QuestionSeed = {
  name: '面容与指纹识别',
  options: [
    ['正常', 0],
    ['失灵或无法录入', 0.15],
  ],
}

function systemQuestion(t: FamilyTraits): QuestionSeed {
  return t.apple
    ? {
        name: '系统情况',
        options: [
          ['未越狱，系统正常', 0],
          ['已越狱或系统异常', 0.05],
        ],
      }
    : {
        name: '系统情况',
        options: [
          ['未 Root，系统正常', 0],
          ['已 Root 或刷过第三方系统', 0.05],
        ],
      }
}

function faultsQuestion(t: FamilyTraits): QuestionSeed {
  // There is no option for a device without faults: the accurate questionnaire accepts an empty
  // choice, which deducts nothing. Chosen faults add up, so at a reference of 2000 yuan a phone
  // that neither charges (0.1) nor gets a signal (0.12) loses 200 + 240 = 440 yuan.
  const byDevice: Record<Device, OptionSeed[]> = {
    phone: [
      ['无法充电', 0.1],
      ['扬声器或听筒无声', 0.05],
      ['麦克风无声', 0.05],
      ['摄像头拍照异常', 0.08],
      ['WiFi 或蓝牙异常', 0.06],
      ['信号异常或无法通话', 0.12],
      ['按键失灵', 0.03],
      ['振动异常', 0.02],
      ['闪光灯异常', 0.02],
      ['距离或光线感应异常', 0.02],
    ],
    tablet: [
      ['无法充电', 0.1],
      ['扬声器无声', 0.05],
      ['麦克风无声', 0.04],
      ['摄像头拍照异常', 0.06],
      ['WiFi 或蓝牙异常', 0.06],
      ['按键失灵', 0.03],
      ['触控笔无法连接', 0.03],
      ['键盘接口异常', 0.03],
    ],
    laptop: [
      ['接口异常', 0.04],
      ['摄像头异常', 0.04],
      ['扬声器无声', 0.04],
      ['WiFi 或蓝牙异常', 0.06],
      ['无法充电', 0.1],
      ['风扇异响', 0.03],
    ],
    watch: [
      ['心率检测异常', 0.1],
      ['无法充电', 0.12],
      ['触控失灵', 0.15],
      ['表冠或按键失灵', 0.06],
      ['振动异常', 0.03],
      ['蓝牙无法连接', 0.08],
    ],
  }
  return { name: '功能问题', multiple: true, options: byDevice[t.device] }
}

/** The long questionnaire: 12 to 15 questions depending on the kind of device. */
export function accurateQuestions(t: FamilyTraits, o: ProductOverrides = {}): QuestionSeed[] {
  // Phones get 14 questions, tablets 15 with the network version, laptops 13 and watches 12. The
  // switch has no default, so a new Device value needs a case of its own here.
  switch (t.device) {
    case 'phone':
    case 'tablet':
      return [
        channel,
        storageQuestion(t, o),
        ...(t.device === 'tablet'
          ? [
              {
                name: '网络版本',
                options: [
                  ['蜂窝版（可插卡）', 0],
                  ['WLAN 版', 0.08],
                ],
              } satisfies QuestionSeed,
            ]
          : []),
        colourQuestion(o),
        warranty,
        lockQuestion(t),
        boot,
        frame,
        screenSurface,
        display,
        repairs,
        batteryQuestion(t),
        biometrics,
        systemQuestion(t),
        faultsQuestion(t),
      ]
    case 'laptop':
      // Configuration takes the place of storage here, so a storage override has no effect on
      // laptops; a colour override still does.
      return [
        {
          name: '处理器与内存配置',
          options: [
            ['同系列最高配置', 0],
            ['中间配置', 0.08],
            ['入门配置', 0.15],
          ],
        },
        colourQuestion(o),
        warranty,
        lockQuestion(t),
        boot,
        {
          name: '外壳外观',
          options: [
            ['完美无划痕', 0],
            ['细微划痕', 0.02],
            ['明显划痕或掉漆', 0.05],
            ['磕碰凹陷或变形', 0.1],
          ],
        },
        {
          name: '键盘与掌托',
          options: [
            ['正常', 0],
            ['键帽磨损或打油', 0.03],
            ['按键失灵', 0.08],
          ],
        },
        {
          name: '屏幕外观',
          options: [
            ['完美无划痕', 0],
            ['细微划痕', 0.02],
            ['明显划痕或压痕', 0.06],
            ['屏幕碎裂', 0.35],
          ],
        },
        {
          name: '屏幕显示',
          options: [
            ['正常', 0],
            ['轻微亮点或漏光', 0.05],
            ['明显色斑或线条', 0.2],
            ['无法显示', 0.4],
          ],
        },
        repairs,
        batteryQuestion(t),
        {
          name: '触控板',
          options: [
            ['正常', 0],
            ['失灵或按压异常', 0.06],
          ],
        },
        faultsQuestion(t),
      ]
    case 'watch':
      // Neither override list is used for watches: version and case material are fixed questions,
      // and material carries no cost.
      return [
        {
          name: '版本规格',
          options: [
            ['蜂窝版 大尺寸', 0],
            ['蜂窝版 小尺寸', 0.05],
            ['GPS 版 大尺寸', 0.1],
            ['GPS 版 小尺寸', 0.14],
          ],
        },
        {
          name: '表壳材质',
          options: [
            ['铝金属', 0],
            ['不锈钢', 0],
            ['钛金属', 0],
            ['其他材质', 0],
          ],
        },
        warranty,
        lockQuestion(t),
        boot,
        {
          name: '表壳外观',
          options: [
            ['完美无划痕', 0],
            ['细微划痕', 0.03],
            ['明显划痕', 0.08],
            ['磕碰凹陷或变形', 0.15],
          ],
        },
        {
          name: '屏幕外观',
          options: [
            ['完美无划痕', 0],
            ['细微划痕', 0.03],
            ['明显划痕', 0.08],
            ['屏幕碎裂', 0.35],
          ],
        },
        {
          name: '屏幕显示',
          options: [
            ['正常', 0],
            ['亮点或色斑', 0.1],
            ['无法显示', 0.5],
          ],
        },
        {
          name: '表带与配件',
          options: [
            ['原装表带与充电器齐全', 0],
            ['缺少原装表带', 0.05],
            ['缺少充电器', 0.03],
          ],
        },
        batteryQuestion(t),
        {
          name: '维修情况',
          options: [
            ['无拆无修', 0],
            ['有拆修记录', 0.2],
          ],
        },
        faultsQuestion(t),
      ]
  }
}

/** The short questionnaire: 7 or 8 questions that fit on a screen or two; lock and power first, as they decide whether it is taken. */
export function quickQuestions(t: FamilyTraits, o: ProductOverrides = {}): QuestionSeed[] {
  // Phones and tablets go through storageQuestion with the same traits and overrides as the long
  // form, so both forms offer the same capacities at the same shares.
  const size: QuestionSeed =
    t.device === 'laptop'
      ? {
          name: '配置',
          options: [
            ['同系列最高配置', 0],
            ['中间配置', 0.08],
            ['入门配置', 0.15],
          ],
        }
      : t.device === 'watch'
        ? {
            name: '版本规格',
            options: [
              ['蜂窝版', 0],
              ['GPS 版', 0.1],
            ],
          }
        : storageQuestion(t, o)
  // Folds the long form's separate body and glass questions into one, so a single share covers
  // both.
  const looks: QuestionSeed = {
    name: '外观成色',
    options: [
      ['几乎无划痕', 0],
      ['轻微划痕', 0.04],
      ['明显划痕或磕碰', 0.1],
      ['屏幕或外壳碎裂', 0.3],
    ],
  }
  const screen: QuestionSeed = {
    name: '屏幕显示',
    options: [
      ['正常', 0],
      ['轻微老化或亮点', 0.06],
      ['色斑、漏液或无法显示', 0.3],
    ],
  }
  const repair: QuestionSeed = {
    name: '维修情况',
    options: [
      ['无拆无修', 0],
      ['换过电池或屏幕', 0.1],
      ['主板维修或进水', 0.35],
    ],
  }
  // Unlike the long form's faults, these lists need an explicit option for a fully working device,
  // because a quick questionnaire is refused as incomplete when a question has no chosen option.
  const functions: Record<Device, OptionSeed[]> = {
    phone: [
      ['功能全部正常', 0],
      ['面容或指纹失灵', 0.12],
      ['无法充电', 0.1],
      ['通话或信号异常', 0.12],
      ['摄像头异常', 0.08],
    ],
    tablet: [
      ['功能全部正常', 0],
      ['触控异常', 0.2],
      ['无法充电', 0.1],
      ['摄像头异常', 0.06],
      ['WiFi 或蓝牙异常', 0.06],
    ],
    laptop: [
      ['功能全部正常', 0],
      ['键盘或触控板异常', 0.08],
      ['无法充电', 0.1],
      ['接口异常', 0.04],
      ['电池续航很短', 0.06],
    ],
    watch: [
      ['功能全部正常', 0],
      ['无法充电', 0.12],
      ['触控异常', 0.15],
      ['心率检测异常', 0.1],
    ],
  }
  const list = [size, lockQuestion(t), boot, looks, screen, repair]
  // Phones alone get a battery question, which makes their list 8 long against 7 for the others;
  // for laptops, poor battery life is an option under functions instead.
  if (t.device === 'phone')
    list.push({
      name: '电池健康',
      options: [
        ['正常', 0],
        ['电池健康80%以下或鼓包', 0.08],
      ],
    })
  // Added after the battery question so that functions stay last for all devices.
  list.push({ name: '功能情况', multiple: true, options: functions[t.device] })
  return list
}
