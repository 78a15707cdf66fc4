/*
 * Hex digests and unpredictable random values from Node's crypto module.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sixDigitCode(): string {
  // The upper bound is excluded, giving 0 to 999999; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}
