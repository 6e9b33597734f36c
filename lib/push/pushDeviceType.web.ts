/** The `device_tokens.device_type` written from this build. */
export const PUSH_DEVICE_TYPE = 'web';
