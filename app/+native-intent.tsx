import { systemLinkTarget } from '../src/config/routes/system_links';

// The router asks this for every link the system hands over: at launch and while running. The
// web build never asks: its addresses are its own and keep opening their screens.
export function redirectSystemPath(_event: { path: string; initial: boolean }): string {
  return systemLinkTarget();
}
