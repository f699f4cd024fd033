// Runs before every browser-test file: its own stand-in and its own browser
// for the whole file.
import { afterAll, beforeAll } from 'vitest';
import { abrirNavegadorPropio, cerrarNavegadorPropio, detenerServidorPropio, iniciarServidorPropio } from './soporte';

beforeAll(iniciarServidorPropio, 30_000);
beforeAll(abrirNavegadorPropio);
// After hooks run in reverse: the browser closes before its server stops.
afterAll(detenerServidorPropio);
afterAll(cerrarNavegadorPropio);
