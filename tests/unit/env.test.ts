/*
 * Checks that the ES-module hash library runs under Jest, using the known SHA-256 digest of "abc",
 * and that fetch is unmocked.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

describe('test environment', () => {
  it('runs ES-module crypto and keeps a real fetch', () => {
    expect(bytesToHex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(typeof fetch).toBe('function');
    expect(String(fetch)).not.toMatch(/mock/i);
  });
});
