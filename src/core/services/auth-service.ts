import { CLIENT_SECRET } from '@/utility/app-config';
import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import type { JsonMap, OneShotResponse } from '@/utility/http';
import { api } from './api';

/** The app's client at the sign-in requests; the id is the JSON number 3. */
const CLIENT_ID = 3;

/** An e-mail entry wins over the mobile number; only one of them is sent. */
function identityBody(email: string | null, mobileNo: string): JsonMap {
  const client = { client_id: CLIENT_ID, client_secret: CLIENT_SECRET };
  return email === null || email === '' ? { ...client, mobile_no: mobileNo } : { ...client, email };
}

/** The one-time-code sign-in requests; each answers the raw response. */
export class AuthService {
  /** Asks the backend to send a code to the mobile number or the e-mail address. */
  registerUser(email: string | null, mobileNo: string): Promise<OneShotResponse> {
    return api.post(Endpoints.registerOtp, identityBody(email, mobileNo));
  }

  /** Exchanges the identity and its code for a sign-in. */
  loginUser(email: string, mobileNo: string, otp: string): Promise<OneShotResponse> {
    return api.post(Endpoints.loginOtp, { ...identityBody(email, mobileNo), otp });
  }

  /**
   * Ends the stored sign-in at the backend. The token is the stored record's: the current
   * user is already gone by the time this is sent, and a refusal here is no expired session.
   */
  logout(token: string): Promise<OneShotResponse> {
    return api.post(Endpoints.logout, undefined, { headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` } });
  }
}
