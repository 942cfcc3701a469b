// The web build is the test and demo target: its browser tests read the debug log.
export const writeDebugLine: (line: string) => void = (line) => console.log(line);
