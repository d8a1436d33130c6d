// Only Node's own modules here: the test command sets up the browser before anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The first of `names` that is an executable in a folder of PATH, or null.
 * @param {string[]} names
 * @returns {string | null}
 */
function onPath(names) {
  const candidates = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => names.map((name) => path.join(dir, name)));
  return candidates.find(executable) ?? null;
}

/**
 * @param {string} file
 * @returns {boolean}
 */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the end-to-end tests drive: NURVO_CHROMIUM when set, else the first
 * chromium on PATH. Never a downloaded browser. Returns null when there is none.
 * @returns {string | null}
 */
export function findChromium() {
  const chosen = process.env.NURVO_CHROMIUM;
  if (chosen) return executable(chosen) ? chosen : null;
  return onPath(['chromium', 'chromium-browser']);
}

export const CHROMIUM_MISSING =
  'nurvo: Chromium not found (set NURVO_CHROMIUM or install it: apt-get install chromium)';

/** The Debian package of the fonts the journeys' screenshots draw Chinese with. */
export const CJK_FONTS_PACKAGE = 'fonts-noto-cjk';

/**
 * Whether the CJK fonts are here: Debian's package, or (on a system without dpkg) the same
 * family known to fontconfig.
 * @returns {boolean}
 */
export function hasCjkFonts() {
  const dpkg = spawnSync('dpkg', ['-s', CJK_FONTS_PACKAGE], { encoding: 'utf8' });
  if (dpkg.status === 0 && /^Status: install ok installed$/m.test(dpkg.stdout)) return true;
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return fonts.status === 0 && /Noto Sans CJK/.test(fonts.stdout);
}

/**
 * The command a user runs to install `packages` from Debian.
 * @param {string[]} packages
 * @param {boolean} asRoot
 * @returns {string}
 */
export function aptCommand(packages, asRoot) {
  const sudo = asRoot ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}`;
}

/**
 * Installs `packages` with apt-get; answers whether it succeeded.
 * @param {string[]} packages
 * @returns {boolean}
 */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  return install.status === 0;
}

/**
 * What the journeys need of this machine: the Chromium to drive and the CJK fonts. Missing
 * ones are installed from Debian when this process may (root, with apt-get); otherwise the
 * command to run is printed and, when it is Chromium that is missing, the process exits
 * (without fonts the journeys still run; only their screenshots lack the Chinese font).
 * NURVO_CHROMIUM names the browser to use, so Chromium is then never installed.
 * @returns {string} the Chromium binary
 */
export function ensureChromium() {
  const chosen = process.env.NURVO_CHROMIUM;
  if (chosen && !findChromium()) {
    console.error(`nurvo: NURVO_CHROMIUM=${chosen} is not an executable Chromium`);
    process.exit(1);
  }
  /** @type {string[]} */
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push(CJK_FONTS_PACKAGE);
  if (missing.length === 0) return /** @type {string} */ (findChromium());

  const needsChromium = missing.includes('chromium');
  const what = missing.map((p) => (p === 'chromium' ? 'Chromium' : p)).join(' and ');
  const root = process.getuid?.() === 0;
  const apt = onPath(['apt-get']) !== null;
  if (root && apt) {
    console.log(`nurvo: ${what} missing; installing ${missing.join(' ')} with apt-get for the journeys…`);
    if (!aptInstall(missing) || (needsChromium && !findChromium())) {
      const fail = `nurvo: installing ${missing.join(' ')} failed; run: ${aptCommand(missing, true)}`;
      if (needsChromium) {
        console.error(fail);
        process.exit(1);
      }
      console.warn(`${fail} (the journeys go on; their screenshots lack the Chinese font)`);
    }
  } else {
    const debian = aptCommand(missing, root);
    const elsewhere = needsChromium
      ? `install ${missing.length > 1 ? 'Chromium and the Noto Sans CJK fonts' : 'Chromium'} and set NURVO_CHROMIUM to its binary`
      : 'install the Noto Sans CJK fonts';
    const howTo = apt ? `install with: ${debian}` : `this machine has no apt-get: ${elsewhere} (on Debian: ${debian})`;
    if (needsChromium) {
      console.error(`nurvo: ${what} missing; ${howTo}`);
      process.exit(1);
    }
    console.warn(
      `nurvo: ${CJK_FONTS_PACKAGE} missing, so the screenshots lack the Chinese font (the journeys go on); ${howTo}`,
    );
  }
  return /** @type {string} */ (findChromium());
}
