// On the phones the app's TextDecoder is the one Expo installs for Hermes, not Node's: the strict
// UTF-8 rule must hold with that one too.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeBody, FormatError } from './body';

const json = 'application/json; charset=utf-8';

describe("decodeBody with Expo's TextDecoder", () => {
  it('decodes well-formed UTF-8', () => {
    // The React Native preset installs Expo's runtime, as the phones do.
    expect(globalThis.TextDecoder).toBe(ExpoTextDecoder);
    expect(decodeBody(new Uint8Array([0x43, 0x61, 0x66, 0xc3, 0xa9]), json)).toBe('Café');
  });

  it.each([
    ['a broken two-byte sequence', [0xc3, 0x28]],
    ['a lone 0xFF', [0x41, 0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), json)).toThrow(FormatError);
  });
});
