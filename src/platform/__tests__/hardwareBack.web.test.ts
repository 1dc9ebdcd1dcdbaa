import { subscribeHardwareBack } from '../hardwareBack';

function pressEscape() {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  document.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('Escape as the back key', () => {
  it('asks the newest subscription first and stops at the one that handles it', () => {
    const calls: string[] = [];
    const offOld = subscribeHardwareBack(() => (calls.push('old'), true));
    const offNew = subscribeHardwareBack(() => (calls.push('new'), false));
    expect(pressEscape()).toBe(true);
    expect(calls).toEqual(['new', 'old']);

    calls.length = 0;
    const offNewest = subscribeHardwareBack(() => (calls.push('newest'), true));
    pressEscape();
    expect(calls).toEqual(['newest']);
    [offNewest, offNew, offOld].forEach((off) => off());
  });

  it('asks nobody after unsubscribing, and ignores other keys', () => {
    const handler = jest.fn(() => true);
    const off = subscribeHardwareBack(handler);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    off();
    expect(pressEscape()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('Escape in a text field', () => {
  // react-native-web's TextInput stops every key event from bubbling past it.
  it('still reaches the back handlers', () => {
    const field = document.createElement('input');
    field.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.appendChild(field);
    const handler = jest.fn(() => true);
    const off = subscribeHardwareBack(handler);
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    off();
    field.remove();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });
});
