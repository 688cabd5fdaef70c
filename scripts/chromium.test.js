// @ts-check
// Whether `npm test` installs the browser itself, and what it runs and says when it does; no
// command is really run here (apt-get is a stand-in that records what it is asked).
const {
  APT_INSTALL,
  chromiumPlan,
  ensureChromium,
  INSTALL_HINT,
} = require("./chromium");

describe("the plan for the browser", () => {
  test.each([
    ["found", { found: true, isRoot: false, hasAptGet: false }, "use"],
    [
      "found, as root with apt-get",
      { found: true, isRoot: true, hasAptGet: true },
      "use",
    ],
    [
      "missing, as root with apt-get",
      { found: false, isRoot: true, hasAptGet: true },
      "install",
    ],
    [
      "missing, as root without apt-get",
      { found: false, isRoot: true, hasAptGet: false },
      "hint",
    ],
    [
      "missing, not root, with apt-get",
      { found: false, isRoot: false, hasAptGet: true },
      "hint",
    ],
    [
      "missing, not root, no apt-get",
      { found: false, isRoot: false, hasAptGet: false },
      "hint",
    ],
    [
      "CHROMIUM_PATH naming a missing browser, as root with apt-get",
      { found: false, chromiumPathGiven: true, isRoot: true, hasAptGet: true },
      "hint",
    ],
  ])("%s: %j gives %s", (_, facts, plan) => {
    // The false default comes before the spread, so a row that leaves out chromiumPathGiven gets
    // false and the CHROMIUM_PATH row's true overrides it.
    expect(chromiumPlan({ chromiumPathGiven: false, ...facts })).toBe(plan);
  });
});

describe("ensuring the browser", () => {
  /**
   * A machine: where the browser is (before and after an install) and what apt-get does.
   * @param {{ isRoot: boolean, hasAptGet: boolean, installs?: boolean, env?: NodeJS.ProcessEnv }} facts
   */
  function machine({ isRoot, hasAptGet, installs = true, env = {} }) {
    // Shared by `find` and `run` below: ensureChromium calls `find` again after the commands, and
    // must then see what `run` changed.
    let installed = false;
    /** @type {[string, string[]][]} */
    const commands = [];
    /** @type {[string, string][]} */
    const said = [];
    // `env` is passed even when empty, otherwise a CHROMIUM_PATH set in the real environment would
    // turn an expected "install" into "hint".
    const path = ensureChromium({
      env,
      isRoot,
      hasAptGet,
      // Replaces the lookup on disk, so a CHROMIUM_PATH in `env` counts only as given and its file
      // is not looked for.
      find: () => (installed ? "/usr/bin/chromium" : undefined),
      run: (command, args) => {
        commands.push([command, args]);
        if (args[0] === "install" && installs) installed = true;
        // "update" succeeds even when `installs` is false; a failure there would stop
        // ensureChromium before the install command, giving one command instead of two.
        return args[0] !== "install" || installs;
      },
      log: {
        log: (text) => said.push(["log", text]),
        error: (text) => said.push(["error", text]),
      },
    });
    return { path, commands, said };
  }

  test("as root where apt-get exists: updates, installs without asking, says so and uses it", () => {
    const { path, commands, said } = machine({ isRoot: true, hasAptGet: true });
    expect(path).toBe("/usr/bin/chromium");
    expect(commands).toEqual([
      ["apt-get", ["update"]],
      ["apt-get", ["install", "-y", "chromium"]],
    ]);
    // The literal list above pins the exact commands; this ties the exported constant to them.
    expect(commands).toEqual(APT_INSTALL);
    expect(said[0]).toEqual([
      "log",
      expect.stringContaining("installing Debian's chromium"),
    ]);
    expect(said.some(([kind]) => kind === "error")).toBe(false);
  });

  // The last value is how many commands run: 0 when the plan is "hint", 2 when the install is
  // tried and its second command fails.
  test.each([
    ["not root", { isRoot: false, hasAptGet: true }, 0],
    ["no apt-get", { isRoot: true, hasAptGet: false }, 0],
    [
      "CHROMIUM_PATH names a missing browser",
      {
        isRoot: true,
        hasAptGet: true,
        env: { CHROMIUM_PATH: "/nowhere/chrome" },
      },
      0,
    ],
    [
      "an install that fails",
      { isRoot: true, hasAptGet: true, installs: false },
      2,
    ],
  ])("%s: the hint, and no browser", (_, facts, commandsRun) => {
    const { path, commands, said } = machine(facts);
    expect(path).toBeUndefined();
    expect(commands).toHaveLength(commandsRun);
    // Only the last message is compared, because a failed install first logs its start and then
    // its own error, which makes the hint third; in the other rows it is the sole message.
    expect(said[said.length - 1]).toEqual(["error", INSTALL_HINT]);
  });
});
