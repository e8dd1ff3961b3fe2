import { HttpContextToken } from '@angular/common/http';

/**
 * Answer statuses that a caller expects as an ordinary outcome (such as 404 for "this user
 * has no photo"): the call still fails with the usual message, but no toast is shown.
 */
export const EXPECTED_STATUSES = new HttpContextToken<readonly number[]>(() => []);
