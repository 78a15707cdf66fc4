/*
 * Checks the inbox logic against a fake client, without a server or a real dialog. Each call made
 * through the client is recorded in sent, and the tests compare that list, in order, with the
 * requests they expect. The message box is replaced per test through note(), while the success
 * message is silenced for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage, ElMessageBox } from 'element-plus'
import * as client from '../../../api/client'
import { useInbox } from './inbox'

const feedback = { id: 9, content: '提交后一直转圈', images: [], model: '', status: 'open' as const }

let sent: Array<[string, Record<string, unknown>]>
beforeEach(() => {
  sent = []
  vi.spyOn(ElMessage, 'success').mockImplementation((() => {}) as never)
  // Records first and then succeeds for any operation; only the feedbacks list answers with an
  // array.
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: Record<string, unknown>) => {
    sent.push([name, fields])
    return Promise.resolve({ ok: true, data: name === 'feedbacks' ? [feedback] : feedback, msg: '已处理' })
  }) as typeof client.call)
})
// Puts the real functions back, so a prompt mocked in one test does not reach the next.
afterEach(() => vi.restoreAllMocks())

/**
 * Plays the operator's part in the prompt: a string confirms with that text, null rejects as
 * cancelling does, which askNote turns into null.
 */
const note = (value: string | null) =>
  vi
    .spyOn(ElMessageBox, 'prompt')
    .mockImplementation((() =>
      value === null ? Promise.reject(new Error('cancel')) : Promise.resolve({ value, action: 'confirm' })) as never)

describe('an inbox', () => {
  it('lists the new ones first, asks all states without a filter, and starts a new filter on page one', async () => {
    const inbox = useInbox('feedbacks', 'feedbackClose', '处理意见反馈')
    await inbox.load()
    await inbox.turn(3)
    // The empty filter must drop the status key from the request altogether; filter() also takes
    // the page from 3 back to 1.
    inbox.status.value = ''
    await inbox.filter()
    expect(sent).toEqual([
      ['feedbacks', { status: 'open', pageNo: 1, pageSize: 20 }],
      ['feedbacks', { status: 'open', pageNo: 3, pageSize: 20 }],
      ['feedbacks', { pageNo: 1, pageSize: 20 }],
    ])
    expect(inbox.rows.value).toEqual([feedback])
  })

  it('marks an entry handled with the trimmed note and reloads; backing out sends nothing', async () => {
    const inbox = useInbox('joinApplications', 'joinApplicationClose', '处理合作申请')
    note(null)
    await inbox.handle({ id: 4 } as never)
    expect(sent).toEqual([])
    note('  已电话联系，下周面谈  ')
    await inbox.handle({ id: 4 } as never)
    expect(sent).toEqual([
      ['joinApplicationClose', { id: 4, note: '已电话联系，下周面谈' }],
      ['joinApplications', { status: 'open', pageNo: 1, pageSize: 20 }],
    ])
  })
})
