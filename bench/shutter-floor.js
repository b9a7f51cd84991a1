// The shutter's floor: what a photo cannot do without, in the camera page's order, and nothing else.
// On the lift of a tap on the shutter: the same pause, the video's frame into a canvas, the JPEG, the
// still written into this window's folder of stills, the same bytes written into the documents folder
// (the same names and sizes as the game's), then the JPEG decoded and drawn in the photo's 120 × 120
// box. No recogniser, no store, no farm: the board is the photo's box alone. The page carries the
// game's markers (`data-page`, `data-shutter`, `data-layer`), so the benchmark times both alike.
// `?direkt`: the frame's canvas drawn into the box instead of the decoded JPEG (no decode at all).
const PAUSE_MS = 300;
const JPEG_QUALITY = 0.92;
const direkt = new URLSearchParams(location.search).has('direkt');

async function folder(path) {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

async function write(dir, name, blob) {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(blob);
  await writable.close();
}

const stream = await navigator.mediaDevices.getUserMedia({
  audio: false,
  video: { width: { ideal: 720 }, height: { ideal: 480 } },
});
// Stills come from a video of their own, off-screen, as in the game; the preview shows the same stream.
const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.srcObject = stream;
await video.play();

const canvas = document.createElement('canvas');
canvas.width = video.videoWidth;
canvas.height = video.videoHeight;
const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
const encode = () =>
  new Promise((resolve, reject) => {
    context.drawImage(video, 0, 0);
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', JPEG_QUALITY);
  });

// What the game does as the camera page opens, ahead of any tap: its folders looked up, and one still
// taken and thrown away (the first copy into the canvas and the encoder's first run cost more).
const [stills, documents] = await Promise.all([folder(`/tmp/${crypto.randomUUID()}`), folder('/documents')]);
await encode();

const kamera = document.createElement('div');
kamera.className = 'kamera';
kamera.dataset.page = 'KameraSeite';
const preview = document.createElement('video');
preview.muted = true;
preview.playsInline = true;
preview.autoplay = true;
preview.srcObject = stream;
const shutter = document.createElement('img');
shutter.className = 'ausloeser';
shutter.src = 'assets/kamera_kinder.png';
shutter.alt = 'Foto';
shutter.draggable = false;
shutter.dataset.shutter = '';
kamera.append(preview, shutter);
document.body.append(kamera);

/** The board's photo box, with the photo's picture in it. */
function board(picture) {
  const brett = document.createElement('div');
  brett.className = 'brett';
  brett.dataset.page = 'BauernhofSeite';
  const box = document.createElement('div');
  box.className = 'foto';
  box.dataset.layer = 'aktuellesFoto';
  box.append(picture);
  brett.append(box);
  return brett;
}

/** The frame itself, cover-fitted into the box at the screen's density. */
function frameCanvas() {
  const side = 120 * devicePixelRatio;
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const crop = Math.min(canvas.width, canvas.height);
  c.getContext('2d').drawImage(
    canvas,
    (canvas.width - crop) / 2,
    (canvas.height - crop) / 2,
    crop,
    crop,
    0,
    0,
    side,
    side,
  );
  return c;
}

async function shoot() {
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  const jpeg = await encode();
  const name = `IMG_${Date.now()}_${crypto.randomUUID().slice(0, 8)}.jpg`;
  const still = new File([jpeg], name, { type: 'image/jpeg' });
  await write(stills, name, still);
  await write(documents, name, still);
  let picture;
  if (direkt) {
    picture = frameCanvas();
  } else {
    picture = new Image();
    picture.alt = '';
    picture.src = URL.createObjectURL(still);
    await picture.decode();
  }
  kamera.hidden = true;
  document.body.append(board(picture));
}

shutter.addEventListener('pointerup', () => void shoot());

// Back to the camera, as the game's back step uncovers it (called by the benchmark between taps).
window.zurueck = () => {
  for (const b of document.querySelectorAll('[data-page="BauernhofSeite"]')) {
    const img = b.querySelector('img');
    if (img) URL.revokeObjectURL(img.src);
    b.remove();
  }
  kamera.hidden = false;
};
