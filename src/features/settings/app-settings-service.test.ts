/*
 * Compares the hand-written digest with Node's for lengths around the padding edge: 55 bytes fill
 * one block, 56 need two.
 */
import { createHash } from 'node:crypto';
import { hashForTests as hash } from './app-settings-service';

describe('master password hash', () => {
  it.each(['', 'abc', '현장 비번1', 'a'.repeat(55), 'b'.repeat(56), 'c'.repeat(64), '🔒'.repeat(40)])(
    'is SHA-256 hex of the UTF-8 bytes: %j',
    (text) => {
      expect(hash(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
