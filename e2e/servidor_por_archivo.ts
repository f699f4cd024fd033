// Runs before every browser-test file: its own stand-in for the whole file.
import { afterAll, beforeAll } from 'vitest';
import { detenerServidorPropio, iniciarServidorPropio } from './soporte';

beforeAll(iniciarServidorPropio, 30_000);
afterAll(detenerServidorPropio);
