/** 1 Android, 2 iOS, 0 any other platform. */
export type PlatformCode = 0 | 1 | 2;

/**
 * The platform code the server's analytics and sign-up expect.
 * Case is ignored, so a device service that names the platform "android" counts as well.
 */
export function platformCode(platformName: string): PlatformCode {
  const name = platformName.toLowerCase();
  if (name === 'android') return 1;
  if (name === 'ios') return 2;
  return 0;
}
