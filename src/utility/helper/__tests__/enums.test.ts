import { FormType, Holder, Method } from '@/utility/helper/enums';

test.each([
  [Method, ['GET', 'POST'], 'Method'],
  [Holder, ['LUGGAGE', 'PIR'], 'Holder'],
  [FormType, ['PRIMARY', 'ALT'], 'FormType'],
])('members in order, with their positions and text forms', (enumeration, names, prefix) => {
  expect(enumeration.values.map((m) => m.name)).toEqual(names);
  expect(enumeration.values.map((m) => m.index)).toEqual([0, 1]);
  expect(enumeration.values.map(String)).toEqual(names.map((n) => `${prefix}.${n}`));
});

test('members are distinct objects compared by identity', () => {
  expect(Holder.LUGGAGE.index).toBe(0);
  expect(Holder.PIR.index).toBe(1);
  expect(FormType.PRIMARY).not.toBe(FormType.ALT);
  expect(Method.GET as unknown).not.toBe(Holder.LUGGAGE);
  expect(Object.isFrozen(Method.POST)).toBe(true);
});
