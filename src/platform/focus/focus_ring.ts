/** On a phone the system draws keyboard focus itself; only the web build adds a ring. */
export function installFocusRing(): void {}
