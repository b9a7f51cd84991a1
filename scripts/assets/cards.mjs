// The printable QR cards: an A4 sheet for parents (vector PDF) and card pictures that the browser tests and
// benchmarks feed through a fake camera.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { badgeArt, FELDER } from './felder.mjs';
import { FONT_FILE, resetIds, svgDoc, toPng } from './svg.mjs';

export const CARDS = ['huhn', 'sonnenblume'].map((name) => ({ name, code: FELDER[name].code }));

/** Modules of white around the code; 4 is what the QR standard asks for. */
const QUIET = 4;

function matrix(code) {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  return { n, dark: (x, y) => qr.modules.get(y, x) === 1 };
}

/** Dark modules as horizontal runs, so a code is a few dozen rectangles rather than hundreds. */
function runs(m) {
  const out = [];
  for (let y = 0; y < m.n; y++) {
    let x = 0;
    while (x < m.n) {
      if (!m.dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < m.n && m.dark(x, y)) x++;
      out.push({ x: start, y, w: x - start });
    }
  }
  return out;
}

/** The code in SVG at whole pixels per module, the quiet zone included in `x`, `y`. */
function qrSvg(code, x, y, modulePx) {
  const m = matrix(code);
  const size = (m.n + 2 * QUIET) * modulePx;
  const rects = runs(m)
    .map(
      (r) =>
        `<rect x="${x + (QUIET + r.x) * modulePx}" y="${y + (QUIET + r.y) * modulePx}" width="${r.w * modulePx}" height="${modulePx}"/>`,
    )
    .join('');
  return {
    size,
    svg: `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/><g fill="#000000" shape-rendering="crispEdges">${rects}</g>`,
  };
}

/*
 * A card is 142 x 90 mm, lying the way the tablet photographs (landscape), and is its field: the field's
 * colour to the edges, the field's badge 82 mm high in it, and at the right end the code in a white box that
 * is exactly its quiet zone. The board shows a photo's middle square: taken as the README says (the card
 * filling the picture), that square is mostly the card's colour with its badge, and the code's box lies
 * partly outside it. The wider the card for its height, the more of that square it fills; 142 mm is what
 * two cards side by side leave of a landscape A4 sheet.
 *
 * The code's size is a trade: every tenth of a millimetre more per module costs the photo at arm's length
 * card colour, and every tenth less loses stills that a shaking hand has blurred.
 */
export const CARD_MM = { w: 142, h: 90 };
const BADGE_MM = { x: 4, y: 4, size: 82 };
/** Millimetres per module: at arm's length (the card half the picture's height) 3.5 px each. */
const MODULE_MM = 1.3;
const CODE_RIGHT_MM = 3.5;
/** Colour printed past the cut line, so a cut a little outside it leaves no white edge. */
const BLEED_MM = 1.5;

/** The code's white box on a card: its size and top-left corner, in millimetres. */
export function codeBoxMm(code) {
  const size = (matrix(code).n + 2 * QUIET) * MODULE_MM;
  return { size, x: CARD_MM.w - CODE_RIGHT_MM - size, y: (CARD_MM.h - size) / 2 };
}

/** Pixels per millimetre of the card pictures. */
const PX = 10;

/** One card in its own frame, CARD_MM at PX pixels per millimetre. */
function cardContent(card) {
  const f = FELDER[card.name];
  const w = CARD_MM.w * PX;
  const h = CARD_MM.h * PX;
  const b = BADGE_MM.size * PX;
  const box = codeBoxMm(card.code);
  const modulePx = MODULE_MM * PX;
  return (
    `<rect width="${w}" height="${h}" fill="${f.colour}"/>` +
    `<g transform="translate(${BADGE_MM.x * PX} ${BADGE_MM.y * PX}) scale(${b / 200})">${badgeArt(card.name, { halo: false })}</g>` +
    qrSvg(card.code, box.x * PX, box.y * PX, modulePx).svg
  );
}

function cardSvg(card) {
  resetIds();
  return svgDoc(CARD_MM.w * PX, CARD_MM.h * PX, cardContent(card));
}

/** Both cards side by side on white in one 1280 x 720 picture. */
function bothSvg() {
  resetIds();
  const s = 600 / (CARD_MM.w * PX);
  const ch = CARD_MM.h * PX * s;
  const gap = 40;
  const left = (1280 - 2 * 600 - gap) / 2;
  let content = `<rect width="1280" height="720" fill="#ffffff"/>`;
  CARDS.forEach((card, i) => {
    content += `<g transform="translate(${left + i * (600 + gap)} ${(720 - ch) / 2}) scale(${s})">${cardContent(card)}</g>`;
  });
  return svgDoc(1280, 720, content);
}

const MM = 72 / 25.4;

/** The badge as a picture for the PDF: 1200 px over 84 mm is about 360 dpi. */
async function badgePng(name) {
  resetIds();
  return toPng(svgDoc(200, 200, badgeArt(name, { halo: false })), 1200);
}

function pdfCard(doc, card, badge, left, top) {
  const f = FELDER[card.name];
  const bleed = BLEED_MM * MM;
  doc.rect(left - bleed, top - bleed, CARD_MM.w * MM + 2 * bleed, CARD_MM.h * MM + 2 * bleed).fill(f.colour);
  doc.image(badge, left + BADGE_MM.x * MM, top + BADGE_MM.y * MM, { width: BADGE_MM.size * MM });

  const box = codeBoxMm(card.code);
  const bx = left + box.x * MM;
  const by = top + box.y * MM;
  doc.rect(bx, by, box.size * MM, box.size * MM).fill('#ffffff');
  const m = matrix(card.code);
  const mod = MODULE_MM * MM;
  const qx = bx + QUIET * mod;
  const qy = by + QUIET * mod;
  // A hair of overlap, so no white seams show between the runs of one module row.
  for (const r of runs(m)) doc.rect(qx + r.x * mod, qy + r.y * mod, r.w * mod + 0.05, mod + 0.05);
  doc.fill('#000000');

  // The cut line runs along the card's edge; dashed, so it reads as "cut here" on white and on colour.
  doc.save();
  doc
    .lineWidth(0.6)
    .dash(2.5 * MM, { space: 1.5 * MM })
    .strokeColor('#555555');
  doc.rect(left, top, CARD_MM.w * MM, CARD_MM.h * MM).stroke();
  doc.restore();
}

/** Where the cards lie on the sheet (landscape A4), in millimetres: two rows of both cards. */
export const SHEET = {
  width: 297,
  height: 210,
  cols: [4.5, 4.5 + CARD_MM.w + 4],
  rows: [17, 17 + CARD_MM.h + 4],
};

/**
 * The A4 sheet, landscape, drawn as vectors: two sets of the two cards, so one set can be lost or chewed,
 * and above them how to print, cut and photograph them. A fixed creation date keeps the file
 * byte-identical between builds.
 */
async function sheetPdf() {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 0,
    compress: true,
    info: {
      Title: 'Tarlimo – Spielkarten',
      Author: 'Tarlimo',
      Subject: 'QR-Karten zum Ausschneiden',
      CreationDate: new Date(Date.UTC(2025, 0, 1)),
      ModDate: new Date(Date.UTC(2025, 0, 1)),
      Producer: 'Tarlimo',
      Creator: 'Tarlimo',
    },
  });
  const chunks = [];
  doc.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve) => doc.on('end', resolve));

  doc.registerFont('Fredoka', FONT_FILE);
  const textLeft = 4.5 * MM;
  const textWidth = (SHEET.width - 9) * MM;
  doc.font('Fredoka').fillColor('#3e2a14');
  doc.fontSize(13).text('Tarlimo – Spielkarten', textLeft, 4 * MM, { width: textWidth, lineBreak: false });
  doc
    .fontSize(5.5)
    .fillColor('#666666')
    .text(
      'Bilder: Noto Emoji © Google, Apache-2.0 · Schrift: Fredoka, SIL Open Font License 1.1',
      textLeft,
      5.5 * MM,
      {
        width: textWidth,
        align: 'right',
        lineBreak: false,
      },
    );
  doc
    .fontSize(7)
    .fillColor('#3e2a14')
    .text(
      'Drucken: in Originalgröße (100 %, nicht „an Seite anpassen“), auf dickes Papier; an den gestrichelten ' +
        'Linien ausschneiden. Zwei Sätze: einer zum Spielen, einer als Ersatz. Laminieren nur matt.',
      textLeft,
      9.2 * MM,
      { width: textWidth, lineBreak: false },
    );
  doc.text(
    'Fotografieren: die Karte quer und flach auf den Tisch legen, das Tablet quer darüber halten und so nah ' +
      'heran, dass die Karte das Bild fast ganz füllt und der weiße Code ganz zu sehen ist.',
    textLeft,
    12.1 * MM,
    { width: textWidth, lineBreak: false },
  );

  const badges = {};
  for (const card of CARDS) badges[card.name] = doc.openImage(await badgePng(card.name));
  for (const top of SHEET.rows)
    for (const [i, card] of CARDS.entries())
      pdfCard(doc, card, badges[card.name], SHEET.cols[i] * MM, top * MM);

  doc.end();
  await done;
  return Buffer.concat(chunks);
}

export async function buildCards(writeOutput) {
  const outputs = [
    ['cards/tarlimo-karten.pdf', await sheetPdf()],
    ...(await Promise.all(CARDS.map(async (c) => [`cards/karte_${c.name}.png`, await toPng(cardSvg(c))]))),
    ['cards/beide_karten.png', await toPng(bothSvg())],
  ];
  for (const [file, bytes] of outputs) {
    const size = await writeOutput(file, bytes);
    console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB`);
  }
}
