import 'fake-indexeddb/auto';
// Loaded up front so the services' lazily imported overlay controllers resolve at once in tests.
import './core/overlay-controllers';
