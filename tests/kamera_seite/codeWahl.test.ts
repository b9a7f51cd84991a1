import { describe, expect, it } from 'vitest';
import { waehleCode } from '../../src/kamera_seite/codeWahl';
import { normalisiereCode } from '../../src/modelle';
import { listenForm } from '../../src/kamera_seite/listenForm';

describe('normalisiereCode', () => {
  it.each([
    ['qr_huhn_001', 'qr_huhn_001'],
    ['  QR_Sonnenblume_002 \n', 'qr_sonnenblume_002'],
    ['\tEtwas Anderes ', 'etwas anderes'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (raw, text) => {
    expect(normalisiereCode(raw)).toBe(text);
  });
});

describe('waehleCode', () => {
  it.each<[string[], string | undefined]>([
    [['qr_sonnenblume_002', 'qr_huhn_001'], 'qr_huhn_001'],
    [['qr_huhn_001', 'qr_sonnenblume_002'], 'qr_huhn_001'],
    [['x', 'qr_sonnenblume_002', 'y'], 'qr_sonnenblume_002'],
    [['fremd', 'qr_huhn_001'], 'qr_huhn_001'],
    [['fremd_a', 'fremd_b'], 'fremd_a'],
    [['', 'fremd'], ''],
    [[], undefined],
    // Only exact card texts count; the caller normalises first.
    [['qr_huhn_0011', 'qr_huhn'], 'qr_huhn_0011'],
  ])('%j → %j', (texte, code) => {
    expect(waehleCode(texte)).toBe(code);
  });
});

describe('listenForm', () => {
  it.each<[unknown[], string]>([
    [[], '[]'],
    [['qr_huhn_001'], '[qr_huhn_001]'],
    [['a', '', 'a'], '[a, , a]'],
    [
      [{ toString: () => 'Camera(x, back)' }, { toString: () => 'Camera(y, front)' }],
      '[Camera(x, back), Camera(y, front)]',
    ],
  ])('%j → %s', (elemente, text) => {
    expect(listenForm(elemente)).toBe(text);
  });
});
