// The plain-HTTP page a parent opens on the tablet first: it hands out the authority's certificate
// and says, in a few steps, how Android takes it in. Its only inputs are this server's own addresses
// and the authority's fingerprint, which the parent compares with the one in the computer's terminal.

const escape = (s) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/**
 * @param {string} certFile the certificate's file name, offered for download
 * @param {string} gameUrl where the game is served over HTTPS
 * @param {string} fingerprint the authority's SHA-256 fingerprint
 */
export function certificatePage(certFile, gameUrl, fingerprint) {
  const cert = escape(certFile);
  const game = escape(gameUrl);
  // Two rows of sixteen bytes read more easily than one long line.
  const bytes = escape(fingerprint).split(':');
  const print = `${bytes.slice(0, 16).join(':')}<br>${bytes.slice(16).join(':')}`;
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarlimo: Zertifikat für dieses Tablet</title>
<style>
  body { font: 18px/1.5 sans-serif; max-width: 42em; margin: 1em auto; padding: 0 1em; color: #222; }
  a.knopf { display: inline-block; padding: .6em 1.2em; margin: .3em 0; border-radius: .5em;
            background: #4caf50; color: #fff; text-decoration: none; font-weight: bold; }
  li { margin: .4em 0; }
  section + section { border-top: 1px solid #ccc; margin-top: 1.5em; }
  small { color: #555; }
  .fingerprint { font: 16px/1.6 monospace; background: #f3f3f3; padding: .4em .6em; border-radius: .3em;
                 display: inline-block; word-break: break-all; }
</style>
</head>
<body>
<section lang="de">
<h1>Tarlimo auf diesem Tablet</h1>
<p>Einmal pro Tablet, damit Chrome dem Computer vertraut:</p>
<ol>
  <li><a class="knopf" href="/${cert}" download>Zertifikat laden</a></li>
  <li>Vergleichen Sie diesen Fingerabdruck (SHA-256) mit dem, den der Computer im Terminal zeigt:<br>
    <span class="fingerprint">${print}</span><br>
    Stimmen sie nicht Zeichen für Zeichen überein, kommt das Zertifikat nicht von Ihrem Computer:
    dann nicht installieren.</li>
  <li>Öffnen Sie die <b>Einstellungen</b> des Tablets und suchen Sie nach <b>„Zertifikat“</b>, oder gehen Sie
    zu <b>Sicherheit</b> → <b>Weitere Sicherheitseinstellungen</b> → <b>Verschlüsselung und Anmeldedaten</b>.</li>
  <li>Tippen Sie auf <b>Zertifikat installieren</b> → <b>CA-Zertifikat</b> → <b>Trotzdem installieren</b>
    und wählen Sie die Datei <b>${cert}</b> (im Ordner „Downloads“). Das Tablet fragt nach seiner
    Displaysperre; ohne Displaysperre verlangt Android, zuerst eine einzurichten.</li>
  <li>Schließen Sie Chrome ganz und öffnen Sie dann das Spiel:<br>
    <a class="knopf" href="${game}">${game}</a></li>
  <li>Kamera einmal erlauben, dann im Chrome-Menü <b>App installieren</b> wählen.</li>
</ol>
<p><small>Prüfen oder entfernen: Einstellungen → Verschlüsselung und Anmeldedaten → Vertrauenswürdige
  Anmeldedaten → Nutzer → „Tarlimo (home network only)“; dort steht auch sein Fingerabdruck.</small></p>
</section>
<section lang="en">
<h2>Tarlimo on this tablet</h2>
<p>Once per tablet, so that Chrome trusts the computer:</p>
<ol>
  <li><a class="knopf" href="/${cert}" download>Download the certificate</a></li>
  <li>Compare this fingerprint (SHA-256) with the one the computer shows in its terminal:<br>
    <span class="fingerprint">${print}</span><br>
    If they differ in any character, the certificate did not come from your computer: do not install it.</li>
  <li>Open the tablet's <b>Settings</b> and search for <b>“certificate”</b>, or go to <b>Security</b> →
    <b>More security settings</b> → <b>Encryption &amp; credentials</b>.</li>
  <li>Tap <b>Install a certificate</b> → <b>CA certificate</b> → <b>Install anyway</b> and choose
    <b>${cert}</b> (in “Downloads”). The tablet asks for its screen lock; without one, Android asks you to
    set one up first.</li>
  <li>Close Chrome completely, then open the game: <a href="${game}">${game}</a></li>
  <li>Allow the camera once, then choose <b>Install app</b> in Chrome's menu.</li>
</ol>
<p><small>To check or remove it: Settings → Encryption &amp; credentials → Trusted credentials → User →
  “Tarlimo (home network only)”, which shows its fingerprint too.</small></p>
</section>
</body>
</html>
`;
}
