import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs on every core at once; a query's default second of waiting is shorter
// than a busy machine may need to draw what a test waits for. The query still ends as
// soon as the element is there.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
