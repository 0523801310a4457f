// The part of the text-encoding polyfill the Hermes benchmark uses; the package ships no types.
declare module '@sinonjs/text-encoding' {
  export const TextDecoder: typeof globalThis.TextDecoder;
}
