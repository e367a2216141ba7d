import { PlatformCode } from '../providers/api/api.provider';

/** The platform code the server's analytics and sign-up expect: 1 Android, 2 iOS, 0 any other. */
export function platformCode(platformName: string): PlatformCode {
  if (platformName === 'Android') return 1;
  if (platformName === 'iOS') return 2;
  return 0;
}
