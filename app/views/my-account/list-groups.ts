// The belts of the ride and rack lists: a row opens a group unless the row before it in the list falls in
// the same group (rides: the same local day, racks: the same month of the same year).
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/** The day belt's text, which is also the ride list's group key. */
export const RIDE_DAY_PATTERN = 'dddd, Do MMMM YYYY';
/** The month belt's text; racks of one month in two years read alike but sit under two belts. */
export const RACK_MONTH_PATTERN = 'MMMM';
const RACK_GROUP_PATTERN = 'YY-M';

export type GroupKey = (date: unknown) => string;

function keyWith(pattern: string): GroupKey {
  return (date) => {
    if (date === undefined || date === null || date === '') return '';
    const at = dayjs(date as string | number | Date);
    return at.isValid() ? at.format(pattern) : '';
  };
}

export const rideDayKey: GroupKey = keyWith(RIDE_DAY_PATTERN);
export const rackMonthKey: GroupKey = keyWith(RACK_GROUP_PATTERN);

interface Dated {
  get(attribute: string): unknown;
}

interface OrderedList<T> {
  indexOf(item: T): number;
  at(index: number): T | undefined;
}

export function sameGroup(a: Dated, b: Dated, key: GroupKey): boolean {
  return key(a.get('createdAtDate')) === key(b.get('createdAtDate'));
}

/** Whether `record` opens a group in `list`'s current order: the first one always does. */
export function opensGroup<T extends Dated>(list: OrderedList<T> | undefined, record: T, key: GroupKey): boolean {
  if (!list) return true;
  const at = list.indexOf(record);
  if (at <= 0) return true;
  const before = list.at(at - 1);
  return !before || !sameGroup(before, record, key);
}
