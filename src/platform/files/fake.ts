export { MemoryFileStore as FakeFileStore } from './memory_store';
