/** The texts by which the server reports a session state; each is its own name. */
export const securityCode = {
  LOGIN_REQUIRED: 'LOGIN_REQUIRED',
  USER_NOT_FOUND: 'USER_NOT_FOUND',
  INVALID_PASSWORD: 'INVALID_PASSWORD',
  DEVICE_LOCKOUT: 'DEVICE_LOCKOUT',
  ANOTHER_USER_FOUND: 'ANOTHER_USER_FOUND',
} as const;
