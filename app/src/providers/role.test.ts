/*
 * Checks that only the exact digits 0 and 1, as number or text, name a role, each giving the
 * opposite digit, while near misses give undefined.
 */
import { roleFromIsCompany } from './role';

describe('the role stored for a sign-in reply', () => {
  it.each<[unknown, 1 | 0 | undefined]>([
    [0, 1],
    ['0', 1],
    [1, 0],
    ['1', 0],
    [2, undefined],
    ['01', undefined],
    [' 1', undefined],
    ['', undefined],
    [true, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('is_company %j gives is_visitor %j', (isCompany, role) => {
    expect(roleFromIsCompany(isCompany)).toBe(role);
  });
});
