import { config } from '@/config';

import { ApiClient } from './ApiClient';

export {
  accountOfAuthResponse,
  ApiClient,
  ApiError,
  isSessionExpired,
  SessionExpiredError,
  type SignedInAccount,
} from './ApiClient';
export * from './types';
export * from './archiveTypes';
export * from './paymentTypes';
export * from './statementTypes';
export type * from './visits';

/** The one client every screen talks through. */
export const api = new ApiClient({ baseUrl: config.apiUrl });
