// Release builds on the phone write no debug output; development builds print it.
export const writeDebugLine: (line: string) => void = __DEV__
  ? (line) => console.log(line)
  : () => undefined;
