/*
 * Checks the form validators, where undefined means valid and a text is the message to show. Many
 * inputs break a single rule, so the expected message also shows the order in which the rules run.
 */
import { describe, expect, test } from 'vitest';
import { validarCorreo, validarDocumento, validarNombreCompleto, validarNumero } from './validadores';

describe('validarCorreo', () => {
  test.each([
    ['a@b.com', 'Mínimo 8 caracteres'],
    ['  a@b.co  ', 'Mínimo 8 caracteres'],
    ['abcdefgh', 'Correo inválido'],
    ['ana@example', 'Correo inválido'],
    ['ana@exa-mple.com', 'Correo inválido'],
    ['ana rojas@example.com', 'Correo inválido'],
    ['ana.rojas@example.com', undefined],
    ['  ana.rojas@example.com  ', undefined],
    // only the beginning has to match
    ['ana@example.com!!! y más', undefined],
    ['ana@example.c0m', undefined],
    // "+-/" is the range from "+" to "/", so "," is accepted before the "@"
    ["a,b+c'd/e@mail.bo", undefined],
    ['a`b{c}d~@mail.bo', undefined],
    ['añb@mail.bo', 'Correo inválido'],
  ])('%j → %s', (texto, esperado) => {
    expect(validarCorreo(texto)).toBe(esperado);
  });
});

describe('validarNombreCompleto', () => {
  test.each([
    ['Ana Rojas', undefined],
    ['  Ana Rojas  ', undefined],
    ['María José Ñuflo', undefined],
    ["Ana O'Neil", undefined],
    ['Ana Ro', 'Mínimo 8 caracteres'],
    ['   Ana R   ', 'Mínimo 8 caracteres'],
    ['Anamariarojas', 'Nombre inválido'],
    ['Ana  Rojas', 'Nombre inválido'],
    ['Ana Rojas2', 'Nombre inválido'],
    ['Anna Rooosa', 'Nombre inválido'],
    ['Ana B Rojas', 'Nombre inválido'],
    ['Ana Brrt Rojas', 'Nombre inválido'],
    ['Crwth Rojas', 'Nombre inválido'],
    // the pattern lets a single blank sit between the last two words
    ['Ana Rojas Vaca', undefined],
  ])('%j → %s', (texto, esperado) => {
    // The pattern wants at least one word followed by a single blank. "Rooosa" fails for three
    // equal characters in a row, "B" for being one letter, "Brrt" and "Crwth" for having no vowel.
    expect(validarNombreCompleto(texto)).toBe(esperado);
  });
});

describe('validarDocumento', () => {
  test.each([
    [undefined, 'Mínimo 8 caracteres'],
    [null, 'Mínimo 8 caracteres'],
    [' 1234567 ', 'Mínimo 8 caracteres'],
    [' 123456 8 ', undefined],
    ['12345678', undefined],
  ])('%j → %s', (texto, esperado) => {
    // Inner blanks count: "123456 8" is 8 characters long. An absent value is read as "".
    expect(validarDocumento(texto)).toBe(esperado);
  });
});

describe('validarNumero', () => {
  test.each([
    [undefined, 'Número requerido'],
    ['', 'Número requerido'],
    ['    ', 'Número requerido'],
    ['12345', 'Número inválido'],
    [' 12345 ', 'Número inválido'],
    ['123456', undefined],
  ])('%j → %s', (texto, esperado) => {
    expect(validarNumero(texto)).toBe(esperado);
  });
});
