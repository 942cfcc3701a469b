import { ServiceRegistry } from './core/service_registry';

/** The app's one registry: filled at start-up, handed to the screens by the root's provider. */
export const sl = new ServiceRegistry();
