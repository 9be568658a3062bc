// Component tests opt into a DOM per file with `// @vitest-environment jsdom`.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';

// A busy machine can take longer than a second to load a language chunk or settle a form.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
