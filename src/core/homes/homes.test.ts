/*
 * Tables of inputs and expected results for the direction role check and the dashboard column
 * count.
 */
import { describe, expect, it } from 'vitest';
import { passesDirectionGate } from './AccueilDirectionController';
import { tableauDeBordColumns } from './TableauDeBordGrid';

describe('direction role gate', () => {
  // Letter case does not matter, but the text must otherwise match: one trailing space is enough
  // to refuse SUPER ADMIN.
  it.each([
    ['SUPER ADMIN', true],
    ['Super Admin', true],
    ['Responsable Comptable', true],
    ['RESPONSABLE ACHAT ET LOGISTIQUE', true],
    ['RESPONSABLE OPERATIONNEL MOBILE MONEY', false],
    ['ASSISTANT OPERATIONNEL MOBILE MONEY', false],
    ['ADMINISTRATEUR VENTE EVD', false],
    ['SUPER ADMIN ', false],
    ['', false],
  ])('%j passes: %s', (role, passes) => {
    expect(passesDirectionGate(role)).toBe(passes);
  });
});

describe('agency dashboard columns', () => {
  // The rows fit one column per full 180 of width, with a minimum of two: 539 / 180 is 2.99, so 2,
  // and 1000 / 180 is 5.6, so 5.
  it.each([
    [0, 2],
    [300, 2],
    [359, 2],
    [360, 2],
    [539, 2],
    [540, 3],
    [720, 4],
    [1000, 5],
  ])('width %d gives %d columns', (width, columns) => {
    expect(tableauDeBordColumns(width)).toBe(columns);
  });
});
