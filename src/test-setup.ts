import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { loadDateLibrary } from '@/utility/date-library';

// The app loads the date library with the screens that show dates; tests have it from the start.
await loadDateLibrary();
