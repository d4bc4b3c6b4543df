/*
 * Checks Apple identity tokens from two providers: the sandbox, which issues and verifies its own,
 * and the real adapter, which verifies RS256 tokens against a key set fetched over HTTP. For the
 * adapter a local fake serves whatever `published` holds, and `token` signs claims with a chosen
 * key, so a test can vary claim, key id and key separately. Both groups run on a movable clock
 * that also sets token lifetimes and key refetching. Advancing it, or reassigning `published`,
 * lasts for the rest of the group, so the tests doing so come last.
 */
import { createPublicKey, createSign } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createAppleSandbox, SANDBOX_TOKEN_TTL_S } from '../../src/providers/apple/sandbox.js'
import { createAppleReal, JWKS_MIN_REFETCH_MS } from '../../src/providers/apple/real.js'
import { freshDb, type TestDb } from '../support/db.js'
import { clock, fakeService, rsaKeyPair, type FakeService } from '../support/providers.js'

/**
 * Encodes a value as one JWT segment: JSON text in unpadded base64url.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

describe('sandbox Apple sign-in', () => {
  let t: TestDb
  const c = clock()
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())
  const apple = (aud = 'app.bundle') => createAppleSandbox({ db: t.db, now: c.now }, aud)

  test('a token it issued names the same Apple id as the auth result, for a key or a name', async () => {
    const byName = await apple().authorize({ name: '赵六' })
    expect(byName.openid).toBe(byName.unionid)
    expect(byName.fullName.givenName).toBe('赵六')
    expect(await apple().verifyIdentityToken(byName.identityToken)).toEqual({ appleId: byName.openid })
    // Authorising the same name again must find the same identity, not create a second one.
    expect((await apple().authorize({ name: '赵六' })).openid).toBe(byName.openid)

    const byKey = await apple().authorize({ userKey: 'k1' })
    expect(byKey.openid).not.toBe(byName.openid)
    expect((await apple().authorize({ userKey: 'k1' })).openid).toBe(byKey.openid)
  })

  test('refuses expired, altered, foreign-audience and non-sandbox tokens', async () => {
    const { identityToken } = await apple().authorize({ userKey: 'k2' })
    // The pieces are recombined below so that each forgery changes one thing: first the payload
    // under the old signature, then the header with an empty signature.
    const [h, p, s] = identityToken.split('.') as [string, string, string]
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>
    expect(
      await apple().verifyIdentityToken(`${h}.${b64({ ...claims, sub: 'someone.else' })}.${s}`),
    ).toBeNull()
    expect(await apple().verifyIdentityToken(`${b64({ alg: 'none' })}.${p}.`)).toBeNull()
    expect(await apple('other.app').verifyIdentityToken(identityToken)).toBeNull()
    expect(await apple().verifyIdentityToken('not a token')).toBeNull()
    // Expiry is tried last because the clock stays advanced; before this point the token is still
    // fresh, so the refusals above cannot be due to age.
    c.advance((SANDBOX_TOKEN_TTL_S + 61) * 1000)
    expect(await apple().verifyIdentityToken(identityToken)).toBeNull()
  })
})

describe('Apple identity token adapter', () => {
  const k1 = rsaKeyPair()
  const k2 = rsaKeyPair()
  const stranger = rsaKeyPair()
  // Turns a PEM public key into an entry of the key set; `kid` is what a token's header uses to
  // pick it.
  const jwk = (pem: string, kid: string) => ({
    ...createPublicKey(pem).export({ format: 'jwk' }),
    kid,
    use: 'sig',
    alg: 'RS256',
  })
  // Read by the fake on every request, so reassigning it changes the next fetch but not keys
  // already cached.
  let published = [jwk(k1.publicKey, 'K1')]
  let fake: FakeService
  const c = clock(Date.now())

  beforeAll(async () => {
    fake = await fakeService(() => ({ body: { keys: published } }))
  })
  afterAll(() => fake.close())

  // `claims` is spread last and overrides the defaults, while the signature is computed over the
  // final text. A token with one bad claim is therefore still correctly signed, and its refusal
  // must come from that claim.
  function token(claims: Record<string, unknown>, kid: string, privateKey: string): string {
    const now = Math.floor(c.now() / 1000)
    const input = `${b64({ alg: 'RS256', kid })}.${b64({
      iss: 'https://appleid.apple.com',
      aud: 'com.example.escort',
      sub: '001234.abcdef0123456789abcdef0123456789.0123',
      iat: now,
      exp: now + 600,
      email: 'x@privaterelay.appleid.com',
      ...claims,
    })}`
    return `${input}.${createSign('RSA-SHA256').update(input).sign(privateKey, 'base64url')}`
  }
  const real = () =>
    createAppleReal({
      jwksUrl: fake.url + '/auth/keys',
      issuer: 'https://appleid.apple.com',
      clientId: 'com.example.escort',
      now: c.now,
    })

  test('a genuine token gives its subject and email; the key set is fetched once for many sign-ins', async () => {
    const apple = real()
    const before = fake.requests.length
    // All three start before a key set has arrived, so they must share one pending fetch instead
    // of each making its own.
    const results = await Promise.all(
      [1, 2, 3].map(() => apple.verifyIdentityToken(token({}, 'K1', k1.privateKey))),
    )
    expect(results).toEqual(
      Array(3).fill({
        appleId: '001234.abcdef0123456789abcdef0123456789.0123',
        email: 'x@privaterelay.appleid.com',
      }),
    )
    expect(fake.requests.length - before).toBe(1)
  })

  // The tokens are made inside functions so that their times come from the clock when the case
  // runs. The HS256 row swaps only the header segment and keeps payload and signature.
  test.each<[string, () => string]>([
    ['another audience', () => token({ aud: 'com.other.app' }, 'K1', k1.privateKey)],
    ['another issuer', () => token({ iss: 'https://evil.example' }, 'K1', k1.privateKey)],
    ['expired', () => token({ exp: Math.floor(c.now() / 1000) - 120 }, 'K1', k1.privateKey)],
    ['signed by a key Apple does not publish', () => token({}, 'K1', stranger.privateKey)],
    ['an unknown key id', () => token({}, 'K9', stranger.privateKey)],
    [
      'the HS256 algorithm',
      () => token({}, 'K1', k1.privateKey).replace(/^[^.]+/, b64({ alg: 'HS256', kid: 'K1' })),
    ],
  ])('refuses a token with %s', async (_name, make) => {
    expect(await real().verifyIdentityToken(make())).toBeNull()
  })

  test('after Apple rotates its keys, a token of the new key is accepted once the cache may refresh', async () => {
    // One instance is kept throughout, because the test is about what it has cached between calls.
    const apple = real()
    expect(await apple.verifyIdentityToken(token({}, 'K1', k1.privateKey))).not.toBeNull()
    published = [jwk(k1.publicKey, 'K1'), jwk(k2.publicKey, 'K2')]
    // Counted after the first verification, so only a fetch caused by the unknown `K2` could
    // change the number.
    const fetches = fake.requests.length
    // An unknown kid right after a fetch does not hammer Apple…
    expect(await apple.verifyIdentityToken(token({}, 'K2', k2.privateKey))).toBeNull()
    expect(fake.requests.length).toBe(fetches)
    // …but a minute later it refetches and finds the new key.
    c.advance(JWKS_MIN_REFETCH_MS + 1)
    // The token is built anew from the advanced clock, so it has its full ten minutes and only the
    // key lookup is in question.
    expect(await apple.verifyIdentityToken(token({}, 'K2', k2.privateKey))).not.toBeNull()
  })
})
