/** The one-time-code sign-in requests. */
export class AuthService {}
