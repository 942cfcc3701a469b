/** A browser has no system back key of its own: its back button goes through the router. */
export function useHardwareBack(_onBack: () => void): void {}
