import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { waitPatience } from './setup-waits';

configure({ asyncUtilTimeout: waitPatience });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
