/*
 * Pins down how a body's bytes become text under its content type. charsetFor picks one of three
 * charsets, decodeBody decodes a whole body, and decoderFor takes it slice by slice through write
 * and a closing end. A header that does not parse, or bytes its charset does not allow, must raise
 * a FormatError, while an unknown charset name falls back to Latin-1. Tables of fixed cases come
 * first; fast-check properties then try generated bodies, with decodeBody as the yardstick for the
 * sliced decoder.
 */
import * as fc from 'fast-check';

import { FormatError, charsetFor, decodeBody, decoderFor } from './body';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Puts the name in exactly as given, so a row that needs quotes brings its own.
 */
const text = (charset: string) => `text/plain; charset=${charset}`;

describe('charsetFor', () => {
  it.each([
    // UTF-8, its one registry alias and the labels browsers take for it, in any case.
    [text('utf-8'), 'utf-8'],
    [text('utf8'), 'utf-8'],
    [text('UTF8'), 'utf-8'],
    [text('unicode-1-1-utf-8'), 'utf-8'],
    [text('unicode11utf8'), 'utf-8'],
    [text('unicode20utf8'), 'utf-8'],
    [text('x-unicode20utf8'), 'utf-8'],
    [text('UTF-8'), 'utf-8'],
    [text('Utf-8'), 'utf-8'],
    [text('csUTF8'), 'utf-8'],
    [text('"UTF-8"'), 'utf-8'],
    ['text/html;charset=utf-8', 'utf-8'],
    // ISO-8859-1 and its aliases; names with ':' can only be sent quoted.
    [text('ISO-8859-1'), 'latin1'],
    [text('iso-8859-1'), 'latin1'],
    [text('"iso-8859-1"'), 'latin1'],
    [text('ISO_8859-1'), 'latin1'],
    [text('"ISO_8859-1:1987"'), 'latin1'],
    [text('iso-ir-100'), 'latin1'],
    [text('latin1'), 'latin1'],
    [text('LATIN1'), 'latin1'],
    [text('l1'), 'latin1'],
    [text('IBM819'), 'latin1'],
    [text('CP819'), 'latin1'],
    [text('csISOLatin1'), 'latin1'],
    // US-ASCII and its aliases.
    [text('us-ascii'), 'us-ascii'],
    [text('US-ASCII'), 'us-ascii'],
    [text('us'), 'us-ascii'],
    [text('csASCII'), 'us-ascii'],
    [text('ANSI_X3.4-1968'), 'us-ascii'],
    [text('ANSI_X3.4-1986'), 'us-ascii'],
    [text('iso-ir-6'), 'us-ascii'],
    [text('ISO646-US'), 'us-ascii'],
    [text('"ISO_646.irv:1991"'), 'us-ascii'],
    [text('IBM367'), 'us-ascii'],
    [text('cp367'), 'us-ascii'],
    // Names outside the registry's entries for these three fall back to Latin-1.
    [text('ASCII'), 'latin1'],
    [text('utf_8'), 'latin1'],
    [text('windows-1252'), 'latin1'],
    // Names of plain-object built-ins must not be taken for charsets.
    [text('constructor'), 'latin1'],
    [text('__proto__'), 'latin1'],
    [text('utf-16'), 'latin1'],
    [text('""'), 'latin1'],
    // Without a charset: UTF-8 for JSON types only.
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/ld+json', 'utf-8'],
    ['application/problem+json; version=2', 'utf-8'],
    ['text/plain', 'latin1'],
    ['text/html', 'latin1'],
    ['application/octet-stream', 'latin1'],
    [null, 'latin1'],
    // A declared charset wins over the JSON default.
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'latin1'],
  ])('%j selects %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

// Headers that do not parse as a media type.
const UNPARSABLE = [
  'garbage',
  'application/json; charset',
  'application/json;;',
  'application/json; charset=',
  'text/plain; charset=ISO_646.irv:1991',
  '',
  '   ',
  '/json',
];

describe('decodeBody', () => {
  // The first row mixes UTF-8 sequences of one to four bytes. An é is encoded as 0xC3 0xA9, so
  // reading it as Latin-1 yields two characters, U+00C3 and U+00A9.
  it.each([
    ['UTF-8', text('utf-8'), utf8('café €𝄞'), 'café €𝄞'],
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"msg":"é"}'), '{"msg":"é"}'],
    ['Latin-1', text('iso-8859-1'), bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    // windows-1252 would make 0x80 the euro sign; here each byte is its own code point.
    ['windows-1252 as Latin-1', text('windows-1252'), bytes(0x80, 0x9f), '\u0080\u009f'],
    ['UTF-8 bytes without a charset as Latin-1', 'text/plain', utf8('é'), '\u00c3\u00a9'],
    ['no header as Latin-1', null, bytes(0x41, 0xff), 'A\u00ff'],
    ['US-ASCII up to 127', text('us-ascii'), bytes(0x00, 0x41, 0x7f), '\u0000A\u007f'],
    ['an empty UTF-8 body', 'application/json', bytes(), ''],
    ['an empty US-ASCII body', text('us-ascii'), bytes(), ''],
  ])('decodes %s', (_label, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // Several rows have well-formed lead and continuation bits yet are still forbidden: 0xC0 0xAF
  // spells "/" in two bytes where one will do, 0xED 0xA0 0x80 would be U+D800, and 0xF4 0x90 0x80
  // 0x80 would be U+110000.
  it.each([
    ['0xC3 0x28', bytes(0xc3, 0x28)],
    ['a lone 0xFF', bytes(0x41, 0xff)],
    ['an overlong slash 0xC0 0xAF', bytes(0xc0, 0xaf)],
    ['a truncated euro sign', bytes(0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses malformed UTF-8: %s', (_label, body) => {
    // Declared UTF-8 and the JSON default have to be equally strict.
    expect(() => decodeBody(body, text('utf-8'))).toThrow(FormatError);
    expect(() => decodeBody(body, 'application/json')).toThrow(FormatError);
  });

  it.each([
    ['0x80', 0x80],
    ['0xE9', 0xe9],
    ['0xFF', 0xff],
  ])('refuses byte %s under US-ASCII', (_label, byte) => {
    // The 0x41 in front is valid, so the refusal must come from the second byte. 0x80 is the
    // lowest value outside the 7-bit range.
    expect(() => decodeBody(bytes(0x41, byte), text('us-ascii'))).toThrow(FormatError);
  });

  // An empty string counts as a broken header, whereas null means no header and selects Latin-1.
  // With an empty body there is no byte to object to, so the refusal can come from the header
  // alone.
  it.each(UNPARSABLE)('refuses the unparsable header %j, even for an empty body', (header) => {
    expect(() => charsetFor(header)).toThrow(FormatError);
    expect(() => decodeBody(bytes(), header)).toThrow(FormatError);
  });

  it('decodes a Latin-1 body far larger than one call can take', () => {
    // Passing this many bytes as arguments to a single String.fromCharCode call can exceed the
    // engine's limit. As 7 and 256 share no factor, the pattern runs through all 256 byte values
    // before it repeats.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    const expected = Array.from(body, (byte) => String.fromCharCode(byte)).join('');
    expect(decodeBody(body, null)).toBe(expected);
  });
});

describe('decodeBody on arbitrary input', () => {
  // Different routes to Latin-1: no header, no charset, registered names and unknown names.
  // "ASCII" belongs here and not with us-ascii, so bytes above 127 are accepted under it.
  const LATIN1 = [
    null,
    'text/plain',
    text('ISO-8859-1'),
    text('l1'),
    text('ASCII'),
    text('cp1252'),
  ];
  const HEADERS = [
    ...LATIN1,
    ...UNPARSABLE,
    'application/json',
    'application/vnd.api+json',
    text('UTF-8'),
    text('csUTF8'),
    text('us-ascii'),
    text('ANSI_X3.4-1968'),
  ];
  // Random strings seldom form a media type, so the fixed headers make sure that decoding is
  // reached as well as refusal.
  const header = fc.oneof(fc.constantFrom(...HEADERS), fc.string());

  it('either returns a string or throws a FormatError', () => {
    fc.assert(
      fc.property(fc.uint8Array(), header, (body, contentType) => {
        let outcome: unknown;
        try {
          outcome = decodeBody(body, contentType);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          return;
        }
        // Stands after the try block, since a failed expectation inside it would be caught and
        // reported as the wrong kind of error.
        expect(typeof outcome).toBe('string');
      }),
      { numRuns: 1000 },
    );
  });

  it('under Latin-1 gives one character per byte, its code the byte', () => {
    fc.assert(
      fc.property(fc.uint8Array(), fc.constantFrom(...LATIN1), (body, contentType) => {
        const decoded = decodeBody(body, contentType);
        expect(decoded).toHaveLength(body.length);
        // Comparing codes catches a windows-1252 reading, which would turn byte 0x80 into U+20AC
        // while keeping the length right.
        expect(Array.from(decoded, (char) => char.charCodeAt(0))).toEqual(Array.from(body));
      }),
    );
  });

  it('under US-ASCII decodes bytes up to 127 as Latin-1 and refuses any other', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (body) => {
        // An empty body passes this test too and must decode to an empty string.
        if (body.every((byte) => byte <= 127)) {
          expect(decodeBody(body, text('us-ascii'))).toBe(decodeBody(body, null));
        } else {
          expect(() => decodeBody(body, text('us-ascii'))).toThrow(FormatError);
        }
      }),
    );
  });

  // A leading U+FEFF is left out: the decoder takes it for a byte order mark.
  it('under UTF-8 gives back any text that was encoded', () => {
    // The "binary" unit draws from all code points except surrogates; TextEncoder would replace a
    // lone surrogate, so it could not come back. The filter drops just a leading U+FEFF: one
    // further on must survive.
    const anyText = fc.string({ unit: 'binary' }).filter((s) => !s.startsWith('\ufeff'));
    fc.assert(
      fc.property(anyText, (original) => {
        expect(decodeBody(utf8(original), 'application/json')).toBe(original);
      }),
    );
  });
});

describe('decoderFor, slice by slice', () => {
  const sliced = (body: Uint8Array, contentType: string | null, cuts: number[]) => {
    const decoder = decoderFor(contentType);
    let text = '';
    let start = 0;
    // Sorted as numbers, since the default order would put 10 before 9, and on a copy so that the
    // generated array stays untouched. Cuts 1 and 3 in five bytes write 0–1, 1–3 and 3–5. Repeated
    // cuts give empty slices, which write must accept.
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      text += decoder.write(body.subarray(start, cut));
      start = cut;
    }
    // Operands run from left to right, so the last slice is written before end is called.
    return text + decoder.write(body.subarray(start)) + decoder.end();
  };

  it('gives the text of the whole body wherever the slices are cut, characters included', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.constantFrom('application/json', text('iso-8859-1'), text('us-ascii')),
        fc.array(fc.nat()),
        (original, contentType, cuts) => {
          // The mask keeps the non-JSON bodies within 7 bits, so us-ascii has nothing to refuse. A
          // leading U+FEFF needs no filter here, because the result is compared with decodeBody
          // and not with the original string.
          const body = contentType === 'application/json' ? utf8(original) : Uint8Array.from(original, (c) => c.charCodeAt(0) & 0x7f);
          // Brings a cut into the range from 0 to the body's length, both included: with 4 bytes,
          // 9 becomes 4. The added 1 also avoids a remainder by zero for an empty body.
          const at = cuts.map((cut) => cut % (body.length + 1));
          expect(sliced(body, contentType, at)).toBe(decodeBody(body, contentType));
        },
      ),
    );
  });

  it('refuses a UTF-8 body that ends inside a character, once it has ended', () => {
    const decoder = decoderFor('application/json');
    // 0xE2 0x82 begins the three-byte euro sign, and the next slice could still complete it. So
    // write holds the two bytes back without complaint, and the error waits for end.
    expect(decoder.write(bytes(0x41, 0xe2, 0x82))).toBe('A');
    expect(() => decoder.end()).toThrow(FormatError);
  });

  it('names the offset of a bad US-ASCII byte within the whole body', () => {
    const decoder = decoderFor(text('us-ascii'));
    decoder.write(bytes(0x41, 0x42));
    // The first slice held two bytes and 0xE9 has index 1 in the second, hence offset 3. A count
    // restarted at every write would say 1.
    expect(() => decoder.write(bytes(0x43, 0xe9))).toThrow('Invalid US-ASCII byte 0xe9 at 3');
  });
});
