// The userland package (not Node's deprecated built-in of the same name), which ships no types.
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
}
