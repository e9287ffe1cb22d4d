/**
 * This build's version. It goes out as `X-Client-Version` on every request and as the
 * device's `app_version`, and the version gate compares the server's limits with it.
 */
export const clientVersion = 'v1.34.3';
