import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { PickerStandIn } from './picker';

function newPicker() {
  const core = new PhoneCore({ timers: systemTimers });
  return { core, picker: new PickerStandIn(core) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('contact picker', () => {
  const book = [
    { name: 'Ann Lee', numbers: ['+1 555 0100', '+1 555 0101'] },
    { name: 'No Number', numbers: [] },
  ];

  it('answers with the chosen contact, or fails with the given text', async () => {
    const { core, picker } = newPicker();
    picker.controls.setAddressBook(book);
    const first = picker.picker.pick(45_000);
    expect(picker.controls.pendingPicker()).toBe(true);
    expect(() => picker.controls.answerPicker('Nobody')).toThrow();
    picker.controls.answerPicker('Ann Lee');
    await expect(first).resolves.toEqual(book[0]);
    const second = picker.picker.pick(45_000);
    picker.controls.answerPicker({ error: 'user canceled' });
    await expect(second).rejects.toThrow('user canceled');
    expect(picker.controls.pendingPicker()).toBe(false);
    expect(core.log.requests()).toEqual([
      { module: 'ContactPicker', operation: 'pick', args: [45_000] },
      { module: 'ContactPicker', operation: 'pick', args: [45_000] },
    ]);
  });

  it('picks by index, refuses a second open picker and a malformed address book', async () => {
    const { picker } = newPicker();
    picker.controls.setAddressBook(book);
    const open = picker.picker.pick(45_000);
    await expect(picker.picker.pick(45_000)).rejects.toThrow('already open');
    picker.controls.answerPicker({ index: 1 });
    await expect(open).resolves.toEqual({ name: 'No Number', numbers: [] });
    expect(() => picker.controls.answerPicker('Ann Lee')).toThrow('not open');
    expect(() => picker.controls.setAddressBook([{ name: 'X', numbers: [5] as unknown as string[] }])).toThrow();
    expect(picker.controls.addressBook()).toEqual(book);
  });

  it('times out after the given time', async () => {
    const { picker } = newPicker();
    const outcome = picker.picker.pick(45_000).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(picker.controls.pendingPicker()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
    expect(picker.controls.pendingPicker()).toBe(false);
  });
});
