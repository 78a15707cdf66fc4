// Questionnaires as the demo server answers them (iPhone 17 Pro Max quick, iPhone 16 Pro Max accurate), for component tests.
import type { AccurateTemplate, QuickTemplate } from '../../api/records'

/**
 * Recorded quick questionnaire: six questions with option ids 1 to 21, all of option_type "fixed".
 * An option_value is an amount taken off recovery_price, so the roomiest storage costs nothing and
 * 256GB takes 1400 off: 8200 − 1400 leaves 6800. The dearest single choices add up to 1400 + 2450
 * + 2450 + 2850 + 650 = 9800, more than the phone's 8200, which brings the floor at 0 into play.
 * 正常 names both option 9 and option 15, so a test has to pick by id or within a question. Only the
 * last question takes several answers, and option 17 there is its no-fault choice.
 */
export const seededQuickTemplate: QuickTemplate = {
  "product": {
    "id": 1,
    "category_id": 2,
    "product_name": "iPhone 17 Pro Max",
    "product_image": [
      "/static/products/1.svg"
    ],
    "recovery_price": 8200,
    "max_price_pass": 8,
    "next_week_money": 287,
    "is_quick_valuation": 1,
    "rank": 1
  },
  "template": {
    "id": 1,
    "template_name": "iPhone 17 Pro Max 快速估价",
    "questionList": [
      {
        "id": 1,
        "question_name": "存储容量",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 1,
            "option_name": "256GB",
            "option_value": 1400,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 2,
            "option_name": "512GB",
            "option_value": 1000,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 3,
            "option_name": "1TB",
            "option_value": 500,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 4,
            "option_name": "2TB",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 2,
        "question_name": "外观成色",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 5,
            "option_name": "几乎无划痕",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 6,
            "option_name": "轻微划痕",
            "option_value": 350,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 7,
            "option_name": "明显划痕或磕碰",
            "option_value": 800,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 8,
            "option_name": "屏幕或外壳碎裂",
            "option_value": 2450,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 3,
        "question_name": "屏幕显示",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 9,
            "option_name": "正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 10,
            "option_name": "轻微老化或亮点",
            "option_value": 500,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 11,
            "option_name": "色斑、漏液或无法显示",
            "option_value": 2450,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 4,
        "question_name": "维修情况",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 12,
            "option_name": "无拆无修",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 13,
            "option_name": "换过电池或屏幕",
            "option_value": 800,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 14,
            "option_name": "主板维修或进水",
            "option_value": 2850,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 5,
        "question_name": "电池健康",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 15,
            "option_name": "正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 16,
            "option_name": "电池健康80%以下或鼓包",
            "option_value": 650,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 6,
        "question_name": "功能情况",
        "question_type": "multipleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 17,
            "option_name": "功能全部正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 18,
            "option_name": "面容或指纹失灵",
            "option_value": 1000,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 19,
            "option_name": "无法充电",
            "option_value": 800,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 20,
            "option_name": "通话或信号异常",
            "option_value": 1000,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 21,
            "option_name": "摄像头异常",
            "option_value": 650,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      }
    ]
  }
}

/**
 * Recorded accurate questionnaire: fourteen questions whose ids start at 47 and option ids at 169,
 * so an id can't serve as an array position. Options 173 and 185 are "proportion" with value 0 in
 * single-choice questions, the kind tapAccurate refuses. The colour question moves progress on
 * without touching the price, since its options are all 0. The closing multiple choice lists
 * faults only, so a phone without faults leaves it empty. Example: 256GB (900), light frame
 * scratches (150) and 85%-89% battery (250) take 1300 off 6500 and leave 5200.
 */
export const seededAccurateTemplate: AccurateTemplate = {
  "product": {
    "id": 5,
    "category_id": 2,
    "product_name": "iPhone 16 Pro Max",
    "product_image": [
      "/static/products/5.svg"
    ],
    "recovery_price": 6500,
    "max_price_pass": 5,
    "next_week_money": 163,
    "is_quick_valuation": 1,
    "rank": 5
  },
  "template": {
    "id": 6,
    "template_name": "苹果手机 6000元以上 精准估价",
    "questionList": [
      {
        "id": 47,
        "question_name": "购买渠道",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 169,
            "option_name": "大陆国行",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 170,
            "option_name": "港澳台版",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 171,
            "option_name": "海外版",
            "option_value": 750,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 172,
            "option_name": "官换机或翻新机",
            "option_value": 1150,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 173,
            "option_name": "监管机或企业定制机",
            "option_value": 0,
            "option_type": "proportion",
            "option_image": ""
          }
        ]
      },
      {
        "id": 48,
        "question_name": "存储容量",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 174,
            "option_name": "256GB",
            "option_value": 900,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 175,
            "option_name": "512GB",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 176,
            "option_name": "1TB",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 49,
        "question_name": "机身颜色",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 177,
            "option_name": "黑色系",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 178,
            "option_name": "白色或银色系",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 179,
            "option_name": "蓝色或绿色系",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 180,
            "option_name": "金色、粉色或紫色系",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 181,
            "option_name": "其他颜色",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 50,
        "question_name": "保修情况",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 182,
            "option_name": "官方保修剩余1个月以上",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 183,
            "option_name": "保修不足1个月或已过保",
            "option_value": 250,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 51,
        "question_name": "ID 锁（查找我的设备）",
        "question_type": "singleChoice",
        "question_image": "/static/valuation/account-lock.svg",
        "optionList": [
          {
            "id": 184,
            "option_name": "可以正常退出 Apple ID",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 185,
            "option_name": "无法退出 Apple ID",
            "option_value": 0,
            "option_type": "proportion",
            "option_image": ""
          }
        ]
      },
      {
        "id": 52,
        "question_name": "开机情况",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 186,
            "option_name": "正常开机进入系统",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 187,
            "option_name": "能开机但进不了系统",
            "option_value": 3400,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 188,
            "option_name": "无法开机",
            "option_value": 5250,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 53,
        "question_name": "边框背板",
        "question_type": "singleChoice",
        "question_image": "/static/valuation/frame.svg",
        "optionList": [
          {
            "id": 189,
            "option_name": "完美无划痕",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 190,
            "option_name": "细微划痕",
            "option_value": 150,
            "option_type": "fixed",
            "option_image": "/static/valuation/frame-light.svg"
          },
          {
            "id": 191,
            "option_name": "明显划痕或掉漆",
            "option_value": 400,
            "option_type": "fixed",
            "option_image": "/static/valuation/frame-heavy.svg"
          },
          {
            "id": 192,
            "option_name": "磕碰凹陷或变形",
            "option_value": 750,
            "option_type": "fixed",
            "option_image": "/static/valuation/frame-dent.svg"
          },
          {
            "id": 193,
            "option_name": "背板碎裂",
            "option_value": 1150,
            "option_type": "fixed",
            "option_image": "/static/valuation/back-cracked.svg"
          }
        ]
      },
      {
        "id": 54,
        "question_name": "屏幕外观",
        "question_type": "singleChoice",
        "question_image": "/static/valuation/screen.svg",
        "optionList": [
          {
            "id": 194,
            "option_name": "完美无划痕",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 195,
            "option_name": "细微划痕",
            "option_value": 150,
            "option_type": "fixed",
            "option_image": "/static/valuation/screen-light.svg"
          },
          {
            "id": 196,
            "option_name": "明显划痕",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": "/static/valuation/screen-heavy.svg"
          },
          {
            "id": 197,
            "option_name": "屏幕碎裂或缺角",
            "option_value": 2250,
            "option_type": "fixed",
            "option_image": "/static/valuation/screen-cracked.svg"
          }
        ]
      },
      {
        "id": 55,
        "question_name": "屏幕显示",
        "question_type": "singleChoice",
        "question_image": "/static/valuation/display.svg",
        "optionList": [
          {
            "id": 198,
            "option_name": "正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 199,
            "option_name": "轻微老化、发黄或亮点",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": "/static/valuation/display-spots.svg"
          },
          {
            "id": 200,
            "option_name": "明显色斑、漏液或线条",
            "option_value": 1900,
            "option_type": "fixed",
            "option_image": "/static/valuation/display-lines.svg"
          },
          {
            "id": 201,
            "option_name": "触摸失灵或无法显示",
            "option_value": 3400,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 56,
        "question_name": "维修情况",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 202,
            "option_name": "无拆无修",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 203,
            "option_name": "更换过电池",
            "option_value": 300,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 204,
            "option_name": "更换过非原装屏幕",
            "option_value": 900,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 205,
            "option_name": "主板维修或进水",
            "option_value": 2650,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 57,
        "question_name": "电池健康",
        "question_type": "singleChoice",
        "question_image": "/static/valuation/battery.svg",
        "optionList": [
          {
            "id": 206,
            "option_name": "最大容量90%及以上",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 207,
            "option_name": "最大容量85%-89%",
            "option_value": 250,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 208,
            "option_name": "最大容量80%-84%",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 209,
            "option_name": "最大容量80%以下或提示维修",
            "option_value": 750,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 58,
        "question_name": "面容与指纹识别",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 210,
            "option_name": "正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 211,
            "option_name": "失灵或无法录入",
            "option_value": 1150,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 59,
        "question_name": "系统情况",
        "question_type": "singleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 212,
            "option_name": "未越狱，系统正常",
            "option_value": 0,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 213,
            "option_name": "已越狱或系统异常",
            "option_value": 400,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      },
      {
        "id": 60,
        "question_name": "功能问题",
        "question_type": "multipleChoice",
        "question_image": "",
        "optionList": [
          {
            "id": 214,
            "option_name": "无法充电",
            "option_value": 750,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 215,
            "option_name": "扬声器或听筒无声",
            "option_value": 400,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 216,
            "option_name": "麦克风无声",
            "option_value": 400,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 217,
            "option_name": "摄像头拍照异常",
            "option_value": 600,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 218,
            "option_name": "WiFi 或蓝牙异常",
            "option_value": 450,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 219,
            "option_name": "信号异常或无法通话",
            "option_value": 900,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 220,
            "option_name": "按键失灵",
            "option_value": 250,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 221,
            "option_name": "振动异常",
            "option_value": 150,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 222,
            "option_name": "闪光灯异常",
            "option_value": 150,
            "option_type": "fixed",
            "option_image": ""
          },
          {
            "id": 223,
            "option_name": "距离或光线感应异常",
            "option_value": 150,
            "option_type": "fixed",
            "option_image": ""
          }
        ]
      }
    ]
  },
  "orderButtonName": "",
  "priceShow": 1
}
