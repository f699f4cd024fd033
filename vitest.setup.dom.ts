import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Ionic hydrates a task after render; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });
