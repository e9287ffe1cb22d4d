import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs on every core at once, often beside other work; a query's default second
// of waiting is shorter than a busy machine may need to draw what a test waits for (a lazy
// page's first load, compiled on demand, took over four seconds with every core taken). The
// query still ends as soon as the element is there, so the margin costs a passing test nothing.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
