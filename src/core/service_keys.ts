import type { AxiosInstance } from 'axios';

import type { KeyValueStore } from '../platform/store/types';
import { token } from './service_registry';

// Registry keys of the values without a class of their own; the contracts are their own keys.
export const LocalStore = token<KeyValueStore>('LocalStore');
export const HttpClient = token<AxiosInstance>('HttpClient');
