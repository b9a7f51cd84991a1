// Vite copies public/ into the build as it finds it, following links: a link in public/ that points
// elsewhere on the computer would put what it points to (a key, a home folder) into dist/, from
// where it is served and published. The build refuses such a link instead.
import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/**
 * The links below `dir` whose target lies outside it, or leads nowhere, as paths relative to `dir`.
 * @param {string} dir
 * @returns {string[]}
 */
export function linksLeadingOutside(dir) {
  let root;
  try {
    root = realpathSync(dir);
  } catch {
    return [];
  }
  const found = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const info = lstatSync(path);
      if (info.isSymbolicLink()) {
        let target;
        try {
          target = realpathSync(path);
        } catch {
          target = undefined;
        }
        if (target === undefined || !(target === root || target.startsWith(root + sep))) {
          found.push(relative(dir, path));
        }
      } else if (info.isDirectory()) {
        walk(path);
      }
    }
  };
  walk(root);
  return found;
}

/** @returns {import('vite').Plugin} */
export function publicStaysInside() {
  let publicDir = '';
  return {
    name: 'tarlimo-public-stays-inside',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir ? resolve(config.publicDir) : '';
    },
    buildStart() {
      const links = publicDir ? linksLeadingOutside(publicDir) : [];
      if (links.length > 0) {
        this.error(
          `public/ holds links that lead out of it, which the build would copy along: ${links.join(', ')}. Replace them with the files themselves.`,
        );
      }
    },
  };
}
