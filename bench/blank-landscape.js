// The start picture and nothing else, shown only once the display has answered the request for
// landscape, as the game must wait for it: the floor for the game's cold start.
const lock = screen.orientation?.lock?.bind(screen.orientation);
if (lock) await lock('landscape').catch(() => undefined);
const img = document.createElement('img');
img.className = 'startseite-bild';
img.src = 'assets/bauernhof_bg.jpg';
img.alt = '';
document.body.append(img);
