import { describe, expect, it } from 'vitest';
import { tabIndexForPath } from './tab-index';

describe('tabIndexForPath', () => {
  it.each([
    ['/home', 0],
    ['/search', 1],
    ['/search?q=x', 1],
    ['/chats', 2],
    ['/profile', 3],
    ['/profile/edit', 3],
    ['/ad/1', 0],
    ['/', 0],
    ['/chat/1', 0],
  ])('%s → %i', (path, index) => {
    expect(tabIndexForPath(path)).toBe(index);
  });
});
