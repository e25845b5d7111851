import { MemoryStorage } from '../preferences/fake';

export const secureStorage = new MemoryStorage();
