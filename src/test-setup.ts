// Component tests opt into a DOM per file with `// @vitest-environment jsdom`.
import '@testing-library/jest-dom/vitest';
