// Turns an HTTP answer's bytes into text by the character set its content-type declares.
// No React Native here: release tooling run from Node decodes with the same rules.
import { parse as parseMediaType } from 'content-type';

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

type Charset = 'utf-8' | 'latin1' | 'us-ascii';

// Names and aliases from the IANA character-set registry, lower-cased, and the labels the WHATWG
// Encoding Standard gives UTF-8 (servers send "utf8" often enough; Latin-1 would garble every
// non-ASCII character of it).
const CHARSETS = new Map<string, Charset>(Object.entries({
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  unicode11utf8: 'utf-8',
  unicode20utf8: 'utf-8',
  'x-unicode20utf8': 'utf-8',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  'iso_8859-1': 'latin1',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
} satisfies Record<string, Charset>));

// JSON without a charset is UTF-8, and the UTF-8 labels: docs/decisions.md.
function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

/** Which decoder a content-type header selects. Throws FormatError when it does not parse. */
export function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'latin1';
  let mediaType: { type: string; parameters: Record<string, string> };
  try {
    mediaType = parseMediaType(contentType);
  } catch (error) {
    throw new FormatError(
      `Invalid content-type header ${JSON.stringify(contentType)}: ${(error as Error).message}`,
    );
  }
  const charset = mediaType.parameters.charset;
  if (charset === undefined) {
    // JSON is UTF-8 by its own standard; reading it as Latin-1 would garble every non-ASCII text.
    return isJsonType(mediaType.type) ? 'utf-8' : 'latin1';
  }
  return CHARSETS.get(charset.toLowerCase()) ?? 'latin1';
}

/** Turns a body into text slice by slice, as its bytes arrive. */
export interface BodyDecoder {
  /** The text of the next bytes; a character cut at the end waits for the next slice. */
  write(bytes: Uint8Array): string;
  /** The rest once every byte has been written; throws FormatError for a cut-off character. */
  end(): string;
}

// Larger arguments overflow the call stack of some engines.
const CHARS_PER_CALL = 0x2000;

// Every byte is one character: the web's TextDecoder maps these labels to windows-1252 instead.
function latin1Text(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHARS_PER_CALL) {
    // apply takes the typed array as it is; a spread would first copy it into an array.
    chunks.push(String.fromCharCode.apply(null, bytes.subarray(start, start + CHARS_PER_CALL) as unknown as number[]));
  }
  return chunks.join('');
}

function latin1Decoder(): BodyDecoder {
  return { write: latin1Text, end: () => '' };
}

function asciiDecoder(): BodyDecoder {
  let offset = 0;
  return {
    write(bytes) {
      const at = bytes.findIndex((byte) => byte > 127);
      if (at !== -1) {
        throw new FormatError(`Invalid US-ASCII byte 0x${bytes[at]!.toString(16)} at ${offset + at}`);
      }
      offset += bytes.length;
      return latin1Text(bytes);
    },
    end: () => '',
  };
}

function utf8Decoder(): BodyDecoder {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes: Uint8Array | undefined, stream: boolean) => {
    try {
      return decoder.decode(bytes, { stream });
    } catch (error) {
      throw new FormatError(`Invalid UTF-8 in the answer: ${(error as Error).message}`);
    }
  };
  return { write: (bytes) => decode(bytes, true), end: () => decode(undefined, false) };
}

/** A decoder for the charset a content-type header selects; throws FormatError for a bad header. */
export function decoderFor(contentType: string | null): BodyDecoder {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return utf8Decoder();
    case 'us-ascii':
      return asciiDecoder();
    case 'latin1':
      return latin1Decoder();
  }
}

/** Decodes a whole body; throws FormatError for bytes its charset cannot hold or a bad header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(contentType);
  return decoder.write(bytes) + decoder.end();
}
