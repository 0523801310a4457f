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

// Names and aliases from the IANA character-set registry, lower-cased.
const CHARSETS = new Map<string, Charset>(Object.entries({
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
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

// Every byte is one character: the web's TextDecoder maps these labels to windows-1252 instead.
function decodeLatin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const chunkSize = 0x8000;
  for (let start = 0; start < bytes.length; start += chunkSize) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + chunkSize)));
  }
  return chunks.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 127);
  if (offset !== -1) {
    throw new FormatError(`Invalid US-ASCII byte 0x${bytes[offset]!.toString(16)} at ${offset}`);
  }
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new FormatError(`Invalid UTF-8 in the answer: ${(error as Error).message}`);
  }
}

/** Decodes a body; throws FormatError for bytes its charset cannot hold or a bad header. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'latin1':
      return decodeLatin1(bytes);
  }
}
