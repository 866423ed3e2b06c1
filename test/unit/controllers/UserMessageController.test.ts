// The user-message bus: synchronous delivery in order, nothing kept for later listeners.
import { beforeEach, expect, it, vi } from 'vitest';
import { UserMessageController } from '../../../src/controllers/UserMessageController';

beforeEach(() => {
  vi.restoreAllMocks();
  UserMessageController.resetForTests();
});

it('hands each text to every listener inside postMessage, in order', () => {
  const seen: string[] = [];
  UserMessageController.addEventListener((text) => seen.push(`a:${text}`));
  UserMessageController.addEventListener((text) => seen.push(`b:${text}`));
  UserMessageController.postMessage('one');
  UserMessageController.postMessage('two');
  expect(seen).toEqual(['a:one', 'b:one', 'a:two', 'b:two']);
});

it('does not deliver a text posted before a listener registered', () => {
  UserMessageController.postMessage('early');
  const listener = vi.fn();
  UserMessageController.addEventListener(listener);
  expect(listener).not.toHaveBeenCalled();
});

it('goes on to the next listener when one throws', () => {
  const listener = vi.fn();
  UserMessageController.addEventListener(() => {
    throw new Error('boom');
  });
  UserMessageController.addEventListener(listener);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  UserMessageController.postMessage('text');
  expect(listener).toHaveBeenCalledWith('text');
});
