/*
 * Exercises the address book on the screens, from an empty list through adding, editing and
 * deleting to choosing an entry. One test carries the state along, so the order of its steps
 * matters: later positions in the list rely on the newest address coming first. New addresses go
 * through fillForm(), which asks for a code for the phone just typed and picks a region. At the
 * end the list is opened anew to compare it with what the backend kept.
 */
import { expect, test, type Page } from '@playwright/test'
import { latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'

const toast = (page: Page) => page.locator('.van-toast:visible')
const cards = (page: Page) => topPage(page).locator('.address-card')

interface Entry {
  name: string
  phone: string
  address: string
  /** A province to pick; the picker's first region otherwise. */
  province?: string
  makeDefault?: boolean
}

/** Fills the shown address form, asking the development sink for the code. */
async function fillForm(page: Page, e: Entry) {
  const form = topPage(page)
  await form.getByPlaceholder('请填写收货人姓名').fill(e.name)
  await form.getByPlaceholder('请填写收货人手机号').fill(e.phone)
  // The phone has to be filled in first, as the code is sent to that number. The button turning
  // disabled shows that the tap was taken before the code is looked up.
  await form.locator('.code-button').click()
  await expect(form.locator('.code-button')).toBeDisabled()
  await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, e.phone))
  await form.locator('.address-form__row--tap').click()
  const picker = page.locator('.van-area')
  // The columns must have entries before one can be picked or the picker confirmed.
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  if (e.province) {
    await picker.locator('.van-picker-column').first().getByText(e.province, { exact: true }).click()
    await page.waitForTimeout(400) // the column settles before the next levels follow
  }
  await picker.locator('.van-picker__confirm').click()
  // The region is joined with hyphens, so 广东省 must give a value starting with "广东省-". Without a
  // province the picker's untouched first entry is expected.
  await expect(form.getByPlaceholder('省市区县、乡镇等')).toHaveValue(e.province ? new RegExp(`^${e.province}-`) : /^北京市-北京市-/)
  await form.getByPlaceholder('街道、楼牌等').fill(e.address)
  // The click toggles the switch, so this relies on a new form starting with it off.
  if (e.makeDefault) await form.locator('.van-switch').click()
}

test('keeps an address book: add two, edit one, delete one, choose one', async ({ page }) => {
  test.setTimeout(90_000)
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/address/address')
  await expect(cards(page)).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '添加新地址' })).toBeVisible()

  // The characters &, =, # and % have a meaning in URLs. An address holding them would arrive cut
  // or changed if it were passed on without encoding, which the edit screen's check further down
  // would show.
  const first: Entry = { name: '张三', phone: uniquePhone(), address: '科技园 1&2=3#4%5', makeDefault: true }
  await topPage(page).getByRole('button', { name: '添加新地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/addSite')
  // Saving the empty form must stop at the first missing field and send nothing to the list; the
  // form stays open for the real input.
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请填写收货人姓名')
  await fillForm(page, first)
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/address')
  await expect(cards(page)).toHaveCount(1)

  const second: Entry = { name: '李四', phone: uniquePhone(), address: '人民路 8 号', province: '广东省' }
  await topPage(page).getByRole('button', { name: '添加新地址' }).click()
  await fillForm(page, second)
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/address')
  // the newest first; the default mark stays where it was
  await expect(cards(page).locator('.address-card__name')).toHaveText(['姓名：李四', '姓名：张三'])
  await expect(cards(page).nth(1).locator('.address-card__default')).toHaveClass(/--on/)
  await expect(cards(page).nth(0).locator('.address-card__default')).not.toHaveClass(/--on/)
  await expect(cards(page).nth(0).locator('.address-card__full')).toHaveText(/^广东省.+人民路 8 号$/)

  // the edit screen gets the record intact, through the address too
  await cards(page).nth(1).getByText('编辑').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/editSite')
  // The reload throws away what the app held in memory, so the form has to be rebuilt from what
  // outlives it. The code field is the exception and must come back empty.
  await page.reload()
  const edit = topPage(page)
  await expect(edit.getByPlaceholder('街道、楼牌等')).toHaveValue('科技园 1&2=3#4%5')
  await expect(edit.getByPlaceholder('请填写收货人姓名')).toHaveValue('张三')
  await expect(edit.getByPlaceholder('省市区县、乡镇等')).toHaveValue(/^北京市-北京市-/)
  await expect(edit.locator('.van-switch')).toHaveAttribute('aria-checked', 'true')
  await expect(edit.getByPlaceholder('请输入验证码')).toHaveValue('')

  await openApp(page, 'pages/address/address')
  await expect(cards(page)).toHaveCount(2)
  await cards(page).nth(0).getByText('编辑').click()
  // A changed phone needs a code of its own, sent to the new number, before the edit can be saved.
  const newPhone = uniquePhone()
  await topPage(page).getByPlaceholder('请填写收货人姓名').fill('李四改')
  await topPage(page).getByPlaceholder('请填写收货人手机号').fill(newPhone)
  await topPage(page).locator('.code-button').click()
  await expect(topPage(page).locator('.code-button')).toBeDisabled()
  await topPage(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestSmsCode(page, newPhone))
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/address')
  await expect(cards(page).nth(0).locator('.address-card__name')).toHaveText('姓名：李四改')
  await expect(cards(page).nth(0).locator('.address-card__phone')).toHaveText(newPhone)

  await cards(page).nth(1).getByText('删除').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认删除该地址')
  // Cancelling must keep both cards; the same card is then deleted for real.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards(page)).toHaveCount(2)
  // The second card is the default one, so the address that remains has no default mark yet. That
  // is what makes the later tap on the mark a real change.
  await cards(page).nth(1).getByText('删除').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(cards(page)).toHaveCount(1)

  // a fresh start loads the book from the backend, which holds the same
  await openApp(page, 'pages/address/address?ordertype=true')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).locator('.address-card__name')).toHaveText('姓名：李四改')
  // In choosing mode a tap on the card leaves the screen, but a tap on its default mark must set
  // the mark and stay. Both are tried, the mark first, because the choice ends the visit.
  await cards(page).getByText('默认地址').click()
  await expect(cards(page).locator('.address-card__default')).toHaveClass(/--on/)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/address/address')
  await cards(page).locator('.address-card__name').click()
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/address/address')
})
