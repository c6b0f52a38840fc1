import { cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';

// A bound for what never comes, not a measure: on a machine busy with the browser tests, a lazily
// loaded list may take seconds to be fetched and transformed.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
