/*
 * Checks which raw values count as a status code and which translation key follows from them.
 */
import { meetingStatus, meetingStatusKey } from './meeting-status';

describe('meetingStatus', () => {
  it.each<[unknown, number | undefined]>([
    [0, 0],
    [1, 1],
    [2, 2],
    ['0', 0],
    ['2', 2],
    [' 1 ', 1],
    [3, undefined],
    ['3', undefined],
    [-1, undefined],
    [1.5, undefined],
    ['', undefined],
    ['1a', undefined],
    ['01', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, code) => {
    // `toBe` tells 2 from '2', so the conversion itself is checked: ' 1 ' is one digit between
    // blanks and becomes 1, while '01' stays text and matches no code.
    expect(meetingStatus(value)).toBe(code);
  });

  it('names the status text of the page it is asked for, or none', () => {
    expect(meetingStatusKey('status_page', '2')).toBe('status_page.status2');
    expect(meetingStatusKey('contacts_slots_page', 0)).toBe('contacts_slots_page.status0');
    expect(meetingStatusKey('status_page', 7)).toBeUndefined();
  });
});
