/*
 * Checks which encoding the server answers in, for built files and for API answers, by injecting
 * requests into an app running in the test process. One app and one temporary app directory serve
 * the whole suite. Each compressed body is unpacked again and compared with the plain content, so
 * a right header over wrong bytes still fails. The last case goes the other way and sends a
 * compressed request.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint } from '../src/lib/route.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
let appDir: string
// a script of some size, as the build leaves it: the file and its two compressed copies
const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n'))

// The directory is filled before testApp receives it, so the app finds the script and both copies
// from its start.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velquin</title>')
  fs.writeFileSync(path.join(appDir, 'assets/app.js'), script)
  fs.writeFileSync(path.join(appDir, 'assets/app.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(appDir, 'assets/app.js.gz'), zlib.gzipSync(script))
  t = await testApp({ appDir })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Any encoding other than br and gzip returns the body untouched, so an unexpected one shows up as
 * a mismatch in the caller.
 */
const unpack = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

describe('compressed answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a built script for Accept-Encoding "%s" as %s, marked to vary by it', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the unencoded answers too: a shared cache could otherwise hand a stored
    // copy to a client that asked for another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    const body = res.rawPayload
    if (encoding) expect(body.length).toBeLessThan(script.length / 3)
    expect(unpack(encoding, body).equals(script)).toBe(true)
  })

  it('compresses a large JSON answer and leaves a small one as it is', async () => {
    const { url } = endpoint('searchProduct')
    const post = (keyword: string, accept: string) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'accept-encoding': accept },
        payload: JSON.stringify({ keyword }),
      })

    // The uncompressed answer is the yardstick for size and content, and must itself be large for
    // the comparison to mean anything.
    const plain = await post('pro', 'identity')
    expect(plain.rawPayload.length).toBeGreaterThan(4096)
    for (const encoding of ['br', 'gzip']) {
      const res = await post('pro', encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(unpack(encoding, res.rawPayload).toString('utf8'))).toEqual(plain.json())
    }

    const small = await post('qqzz', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 200, data: [] })
  })

  it('does not unpack a compressed request body', async () => {
    const { url } = endpoint('searchProduct')
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ keyword: 'pro' })),
    })
    // The body would be a valid search once unpacked, so code 400 shows that it was read as it
    // came.
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })
})
