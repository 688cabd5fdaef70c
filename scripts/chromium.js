// @ts-check
// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH. On a machine
// without it, `npm test` run as root where apt-get exists installs Debian's package itself, as CI does.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

/**
 * The first of `names` found in a folder of PATH, or undefined.
 * @param {string[]} names
 */
function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The browser's path, or undefined when none is installed. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH)
    return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath(["chromium", "chromium-browser"], env);
}

/**
 * What to do about the browser: "use" the one found; "install" Debian's package when none is
 * found, the user is root and apt-get exists (and no CHROMIUM_PATH names another browser: that
 * one is wanted, not Debian's); otherwise "hint" how to install it.
 * @param {{ found: boolean, chromiumPathGiven: boolean, isRoot: boolean, hasAptGet: boolean }} facts
 * @returns {"use" | "install" | "hint"}
 */
function chromiumPlan({ found, chromiumPathGiven, isRoot, hasAptGet }) {
  if (found) return "use";
  if (!chromiumPathGiven && isRoot && hasAptGet) return "install";
  return "hint";
}

const INSTALL_HINT =
  "Chromium is needed for the browser tests and was not found.\n" +
  "Install it with: sudo apt-get install -y chromium\n" +
  "or point CHROMIUM_PATH at a Chromium or Chrome binary.";

/**
 * The commands that install Debian's chromium without asking anything.
 * @type {[command: string, args: string[]][]}
 */
const APT_INSTALL = [
  ["apt-get", ["update"]],
  ["apt-get", ["install", "-y", "chromium"]],
];

/**
 * @param {string} command
 * @param {string[]} args
 */
function runInherited(command, args) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/**
 * The browser's path, installed first when the plan says so; undefined (after the hint on
 * `log.error`) when there is none. `run` runs one command and says whether it succeeded.
 * @param {{
 *   env?: NodeJS.ProcessEnv,
 *   isRoot?: boolean,
 *   hasAptGet?: boolean,
 *   run?: (command: string, args: string[]) => boolean,
 *   find?: () => string | undefined,
 *   log?: Pick<Console, "log" | "error">,
 * }} [options]
 * @returns {string | undefined}
 */
function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  hasAptGet = onPath(["apt-get"], env) !== undefined,
  run = runInherited,
  find = () => findChromium(env),
  log = console,
} = {}) {
  const found = find();
  const plan = chromiumPlan({
    found: found !== undefined,
    chromiumPathGiven: Boolean(env.CHROMIUM_PATH),
    isRoot,
    hasAptGet,
  });
  if (plan === "use") return found;
  if (plan === "install") {
    log.log(
      "Chromium was not found: installing Debian's chromium with apt-get (running as root).",
    );
    if (APT_INSTALL.every(([command, args]) => run(command, args))) {
      const installed = find();
      if (installed) {
        log.log(`Chromium installed: ${installed}`);
        return installed;
      }
    }
    log.error("Installing chromium with apt-get did not succeed.");
  }
  log.error(INSTALL_HINT);
  return undefined;
}

module.exports = {
  APT_INSTALL,
  chromiumPlan,
  ensureChromium,
  findChromium,
  INSTALL_HINT,
};
