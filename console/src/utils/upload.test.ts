/*
 * Checks uploadPicture with the network replaced: one fetch asks the console's server for signed
 * terms, a second posts the file to the store. The stub tells the two apart by address, and the
 * error toast is mocked, so a case can compare the returned value, the requests made and the
 * message the operator reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import { uploadPicture } from './upload'

// vitest lifts this call above the imports, so upload.ts receives the mocked ElMessage too.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }))

const terms = {
  url: 'https://bucket.example.com/upload',
  fields: { key: 'images/0123.png', policy: 'cG9saWN5', Signature: 'sig' },
  file_field: 'file',
  file_url: 'https://cdn.example.com/images/0123.png',
  max_size: 10_485_760,
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/** The server signs the policy; the store answers the post with `store`. */
function stub(store: () => Promise<Response>, policy: unknown = { code: 200, msg: '', data: terms }) {
  // Only the store's address gets the store's answer; anything else fetched gets the policy, in
  // the server's envelope of code, msg and data.
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => (url === terms.url ? store() : json(policy)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const picture = (name = 'phone.png', bytes = 8) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

afterEach(() => vi.unstubAllGlobals())

describe('uploading a picture from the console', () => {
  it('asks for a policy, posts the signed fields before the file to the store, and answers the public address', async () => {
    const fetch = stub(async () => new Response('', { status: 200 }))
    // Five characters 40 times plus ".png" make 204, so the cut to the last 100 leaves 96 of them
    // and the extension.
    const long = `${'很长的名字'.repeat(40)}.png`
    expect(await uploadPicture(picture(long))).toBe(terms.file_url)
    const [[policyUrl, policyInit], [storeUrl, storeInit]] = fetch.mock.calls as unknown as [[string, RequestInit], [string, RequestInit]]
    expect(policyUrl).toBe('/ops/api/catalogue/picture-policy')
    const asked = JSON.parse(String(policyInit.body)) as { name: string; size: number }
    // the name is cut to what the server takes, keeping the type at its end
    expect(asked.name.length).toBe(100)
    expect(asked).toMatchObject({ name: expect.stringMatching(/\.png$/), size: 8 })
    expect(storeUrl).toBe(terms.url)
    const form = storeInit.body as FormData
    // Keys come out in the order they were appended, so file in last place proves the signed
    // fields precede it.
    expect([...form.keys()]).toEqual(['key', 'policy', 'Signature', 'file'])
    expect((form.get('file') as File).size).toBe(8)
    expect(ElMessage.error).not.toHaveBeenCalled()
  })

  it.each([
    [415, '文件不是图片，或内容与扩展名不符'],
    [413, '图片太大，请换一张小一些的'],
    [403, '图片上传失败，请重试'],
  ])('says why when the store answers %i', async (status, message) => {
    stub(async () => new Response('{"error":"refused"}', { status }))
    expect(await uploadPicture(picture())).toBeNull()
    expect(ElMessage.error).toHaveBeenCalledWith(message)
  })

  it('says so when the store cannot be reached', async () => {
    // A rejected fetch, unlike an error status, ends in the catch of sendToStore.
    stub(async () => Promise.reject(new TypeError('offline')))
    expect(await uploadPicture(picture())).toBeNull()
    expect(ElMessage.error).toHaveBeenCalledWith('图片上传失败，请检查网络')
  })

  it('posts nothing to the store when the server refuses the policy, nor asks for one for an empty file', async () => {
    const fetch = stub(async () => new Response('', { status: 200 }), { code: 400, msg: '图片不能超过 10MB', data: null })
    expect(await uploadPicture(picture())).toBeNull()
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/ops/api/catalogue/picture-policy'])
    // Forgets the earlier request, so the last check shows that an empty file causes none at all,
    // not even for a policy.
    fetch.mockClear()
    expect(await uploadPicture(picture('empty.png', 0))).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
    expect(ElMessage.error).toHaveBeenCalledWith('图片是空文件，请重新选择')
  })
})
