// A QR code drawn with half blocks, two modules to a character cell. The colours are set explicitly,
// black on white, so the code reads the same in a dark terminal as in a light one; the white margin of
// four modules is the quiet zone a phone camera needs to find the code.
import QRCode from 'qrcode';

const MARGIN = 4;
const WHITE_ON_BLACK = '\x1b[97;40m';
const RESET = '\x1b[0m';

/** @param {string} text */
export function terminalQr(text) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const total = size + 2 * MARGIN;
  // true is a dark module; outside the code everything is light.
  const dark = (x, y) => {
    const cx = x - MARGIN;
    const cy = y - MARGIN;
    return cx >= 0 && cy >= 0 && cx < size && cy < size && data[cy * size + cx] === 1;
  };
  const lines = [];
  for (let y = 0; y < total; y += 2) {
    let line = WHITE_ON_BLACK;
    for (let x = 0; x < total; x++) {
      // The foreground (bright white) draws the light half; the black background shows the dark one.
      const top = !dark(x, y);
      const bottom = y + 1 < total ? !dark(x, y + 1) : true;
      line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(line + RESET);
  }
  return lines.join('\n');
}
