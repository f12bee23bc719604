import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assembleFirestoreRules, assembleStorageRules } from './assemble-rules';

describe('hosted rules files', () => {
  it('are up to date with their fragments (run `npm run rules:assemble`)', () => {
    expect(fs.readFileSync('firestore.rules', 'utf8')).toBe(assembleFirestoreRules());
    expect(fs.readFileSync('storage.rules', 'utf8')).toBe(assembleStorageRules());
  });
});
