import { pressHardwareBack } from '../../../test/backKey';
import { subscribeHardwareBack } from '../hardwareBack';

it('the newest Android subscription takes the back key first', () => {
  const calls: string[] = [];
  const offOld = subscribeHardwareBack(() => (calls.push('old'), true));
  const offNew = subscribeHardwareBack(() => (calls.push('new'), false));
  pressHardwareBack();
  expect(calls).toEqual(['new', 'old']);
  offNew();
  pressHardwareBack();
  expect(calls).toEqual(['new', 'old', 'old']);
  offOld();
});
