import { HttpContextToken } from '@angular/common/http';

/**
 * Set on a backend request that must go through the device's own HTTP client on a phone: the
 * trace posts, which Android holds back once the web view has been in the background for a few
 * minutes. The request still passes the app's request steps (token, language, error handling);
 * only the transport changes. In a browser the flag changes nothing.
 */
export const NATIVE_ON_DEVICE = new HttpContextToken<boolean>(() => false);
