/*
 * Pins down which parts of a diagnostic line are masked and which stay readable, then that a
 * printer passes masked lines to its sink when enabled and drops them when disabled.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticPrint, maskPersonalData } from './diagnostics';

describe('maskPersonalData', () => {
  // The shortest phone case, 6281234567, has seven digits after the 8, the fewest the pattern
  // accepts. JP1234567890 stays because it contains neither 08 nor 628, one of which a number must
  // start with.
  it.each([
    ['LORVANE_AUTH masuk · email=budi.santoso@tokoku.id', 'LORVANE_AUTH masuk · email=b***@tokoku.id'],
    ['LORVANE_PROFIL hp=081234567890', 'LORVANE_PROFIL hp=***890'],
    ['LORVANE_PROFIL hp=+6281234567890 lagi 6281234567', 'LORVANE_PROFIL hp=***890 lagi ***567'],
    ['LORVANE_GUARD → login · dari=/v/Ab3dEfGhIjKlMn', 'LORVANE_GUARD → login · dari=/v/Ab3d…'],
    ['LORVANE_TAUTAN dibuat · token=zz9_QQQQQQQQ', 'LORVANE_TAUTAN dibuat · token=zz9_…'],
    // Resi codes and ids are what a diagnostic line is for: they stay.
    ['LORVANE_KAMERA resi=JP1234567890 · shop=5d1c', 'LORVANE_KAMERA resi=JP1234567890 · shop=5d1c'],
    [
      'LORVANE_SHELL cabang=0 tab=0 isOwner=true role=owner',
      'LORVANE_SHELL cabang=0 tab=0 isOwner=true role=owner',
    ],
  ])('%s', (line, masked) => {
    expect(maskPersonalData(line)).toBe(masked);
  });
});

describe('createDiagnosticPrint', () => {
  it('writes masked lines when enabled and nothing otherwise', () => {
    const written: string[] = [];
    createDiagnosticPrint(true, (line) => written.push(line))('LORVANE_SESI email=ani@contoh.id');
    // Shares the sink with the enabled printer, so a line leaking from this one would show up as a
    // second entry.
    createDiagnosticPrint(false, (line) => written.push(line))('LORVANE_SESI email=ani@contoh.id');
    expect(written).toEqual(['LORVANE_SESI email=a***@contoh.id']);
  });
});
