import { StoreValues } from './store-keys';

/**
 * The stored role for a sign-in reply's `is_company`: a company user is an exhibitor (0), anyone
 * else a visitor (1). The digit may come as a number or as text; any other value names no role.
 */
export function roleFromIsCompany(isCompany: unknown): StoreValues['is_visitor'] | undefined {
  if (isCompany === 0 || isCompany === '0') return 1;
  if (isCompany === 1 || isCompany === '1') return 0;
  return undefined;
}
