import { describe, expect, it } from 'vitest';
import { adPath, chatPath, editAdPath, reviewPath, sellerPath } from './app-paths';

describe('in-app paths with an id', () => {
  it.each([
    [adPath, 'abc123', '/ad/abc123'],
    [editAdPath, 'abc123', '/edit-ad/abc123'],
    [chatPath, 'c1', '/chat/c1'],
    [sellerPath, 'u1', '/seller/u1'],
    [reviewPath, 't1', '/review/t1'],
    // an id holding "/", "?" or "#" stays one segment and cannot reach another page
    [adPath, 'a/../admin', '/ad/a%2F..%2Fadmin'],
    [chatPath, 'x?y#z', '/chat/x%3Fy%23z'],
  ])('%o(%s) is %s', (build, id, path) => {
    expect(build(id)).toBe(path);
  });
});
