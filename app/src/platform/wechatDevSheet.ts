/*
 * Shows a bottom sheet that lists test identities from a source and lets the user pick one or
 * create one by nickname. The sheet is a Vue app of its own, mounted on a div appended to the body
 * and drawn from one reactive object. Choosing only records the openid and hides the popup; the
 * promise resolves after the popup has closed, when the app is unmounted and the div removed.
 */
import { createApp, h, reactive } from 'vue'
import { Button, Cell, Field, Loading, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/cell/style'
import 'vant/es/field/style'
import 'vant/es/button/style'
import 'vant/es/loading/style'
// a stylesheet, not a style element: the content security policy admits only our own files
import './wechatDevSheet.css'

export interface TestIdentity {
  openid: string
  unionid: string
  nickname: string
  /** The phone bound to the identity's account; "" when none. */
  phone: string
}

export interface IdentitySource {
  list(): Promise<TestIdentity[]>
  create(nickname: string): Promise<TestIdentity>
}

/**
 * Hides the middle four digits of an 11-character phone, so 13800138000 shows as 138****8000; a
 * value of any other length is shown unchanged.
 */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** The stand-in's consent sheet; resolves with the chosen openid, or null when it is closed. */
export function pickWechatIdentity(source: IdentitySource): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const ui = reactive({ show: true, loading: true, busy: false, error: '', people: [] as TestIdentity[], nickname: '' })
    // Stays null when the popup closes itself, because that path sets `ui.show` without going
    // through `finish`.
    let chosen: string | null = null

    const finish = (openid: string | null) => {
      chosen = openid
      ui.show = false
    }

    source.list().then(
      (people) => Object.assign(ui, { people, loading: false }),
      () => Object.assign(ui, { loading: false, error: '测试微信身份加载失败' }),
    )

    async function create() {
      const nickname = ui.nickname.trim()
      // `busy` is set before the first await, so a second click during a creation ends here and
      // cannot make a second identity.
      if (!nickname || ui.busy) return
      ui.busy = true
      try {
        // When `create` rejects, `finish` is not reached: the sheet stays open with the error and
        // the typed nickname, ready for another try.
        finish((await source.create(nickname)).openid)
      } catch {
        ui.error = '创建失败，请重试'
      } finally {
        ui.busy = false
      }
    }

    const body = () => [
      h('div', { class: 'wechat-dev__head' }, [
        h('strong', '微信授权（演示环境）'),
        h('p', '演示环境没有真实微信，请选择或新建一个测试微信身份'),
      ]),
      ui.loading ? h(Loading, { class: 'wechat-dev__loading', size: '24px' }, () => '加载中') : null,
      ui.error ? h('p', { class: 'wechat-dev__error', role: 'alert' }, ui.error) : null,
      ...ui.people.map((p) =>
        h(Cell, {
          key: p.openid,
          title: p.nickname,
          label: p.phone ? `已绑定手机号 ${masked(p.phone)}` : '未绑定手机号',
          isLink: true,
          clickable: true,
          class: 'wechat-dev__person',
          onClick: () => finish(p.openid),
        }),
      ),
      !ui.loading && !ui.people.length && !ui.error ? h('p', { class: 'wechat-dev__empty' }, '还没有测试微信身份') : null,
      h(Field, {
        modelValue: ui.nickname,
        'onUpdate:modelValue': (v: string) => (ui.nickname = v),
        label: '新身份',
        placeholder: '输入微信昵称',
        maxlength: 30,
        class: 'wechat-dev__nickname',
      }),
      h('div', { class: 'wechat-dev__actions' }, [
        h(
          Button,
          { type: 'success', block: true, round: true, loading: ui.busy, disabled: !ui.nickname.trim(), onClick: create },
          () => '新建并授权',
        ),
      ]),
    ]

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: ui.show,
            'onUpdate:show': (v: boolean) => (ui.show = v),
            position: 'bottom',
            round: true,
            closeable: true,
            class: 'wechat-dev',
            style: { maxHeight: '80%', paddingBottom: '16px' },
            // Cleanup waits for this event because unmounting inside `finish` would cut the
            // closing transition short.
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(chosen)
            },
          },
          body,
        ),
    })
    app.mount(host)
  })
}
